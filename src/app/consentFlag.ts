/**
 * The consent flag's key in the preferences store: true once the user has accepted. On its own
 * so that the start can check the flag without loading the consent dialog, which arrives by a
 * dynamic import only when it opens.
 */
export const HAS_SHOWN_PRIVACY = "hasShownPrivacy";
