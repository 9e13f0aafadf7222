/** Why a press did not take: it never went out, or the home never reported the item. */
export type PressFailure = 'APP.Live.NotSent' | 'APP.Live.NotConfirmed';
