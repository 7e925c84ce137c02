/**
 * Opens the completion dialog of a new social account, loading it first: the dialog brings the phone input
 * with its masks and country data, which the start-up script should not carry.
 */
export async function openSocialSignInDialogLazily(): Promise<boolean> {
  const { openSocialSignInDialog } = await import('./SocialSignInDialog');
  return openSocialSignInDialog();
}
