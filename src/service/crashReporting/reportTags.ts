/** The tag of reports the viewer sent on purpose; they are never sampled away. */
export const USER_REPORTED = 'user_reported';
