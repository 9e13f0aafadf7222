/** Why a press did not take: it never went out, or the home never reported the item. */
export type PressFailure = 'APP.Live.NotSent' | 'APP.Live.NotConfirmed';

/** The notice of an unconfirmed press on a device with a name says which device it was. */
export const NOT_CONFIRMED_NAMED = 'APP.Press.NotConfirmed';

/** The translation key and parameters of a press notice. */
export function pressNotice(failure: PressFailure, name: string): [key: string, params?: { name: string }] {
  return failure === 'APP.Live.NotConfirmed' && name.trim() !== ''
    ? [NOT_CONFIRMED_NAMED, { name }]
    : [failure];
}
