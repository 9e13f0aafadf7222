/** One alarm notification: its text, the label of its "View" action and the page that shows it. */
export interface AlarmNotice {
  text: string;
  /** The "View" action's label, in the interface's language. */
  view: string;
  /** The app's URL of the page to open, relative to the app's base. */
  url: string;
  /** The interface's language, so the system lays the text out the right way. */
  lang: string;
}

/** The platform's system notifications, reduced to what alarm notices need. */
export interface SystemNotifier {
  /** Asks for the permission (if not given yet); true once it is granted. */
  request(): Promise<boolean>;
  /** Whether the permission is granted now, without asking. */
  granted(): Promise<boolean>;
  /** Shows one notification; `tapped` runs when the user taps it or its "View" action in this window. */
  show(notice: AlarmNotice, tapped: () => void): Promise<void>;
}
