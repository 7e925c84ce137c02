/** When the soft-update sheet was last shown (milliseconds); the loading page shows it at most once a day. */
export const SOFT_UPDATE_SHOWN_AT_KEY = 'soft_update_last_shown_at';
