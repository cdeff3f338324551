/**
 * The consent flag's key in the preferences store: true once the user has accepted. Apart
 * from the dialog, so the start can check it without loading the dialog's code.
 */
export const HAS_SHOWN_PRIVACY = "hasShownPrivacy";
