/** A new rider at the back end through the e-mail code, as the registration pages make one; answers the id. */
export async function registerRider(
  serverUrl: string,
  rider: { email: string; password: string; username: string },
): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const response = await fetch(serverUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  };
  const { code } = await post('/api/auth/send-code', { email: rider.email });
  await post('/api/auth/verify-email', { email: rider.email, code });
  const answer = await post('/api/auth/register', {
    ...rider,
    passwordConfirmation: rider.password,
    confirmationCode: code,
  });
  return String((answer.user as { id: string }).id);
}
