/** The platform's system notifications, reduced to what alarm notices need. */
export interface SystemNotifier {
  /** Asks for the permission (if not given yet); true once it is granted. */
  request(): Promise<boolean>;
  /** Whether the permission is granted now, without asking. */
  granted(): Promise<boolean>;
  /** Shows one notification; `tapped` runs when the user taps it. */
  show(text: string, tapped: () => void): Promise<void>;
}
