/** Signs the demo administrator in on a reference server started with a fixed picture code. */
export async function signIn(base: string, captcha: string): Promise<unknown> {
  const code = (await (await fetch(`${base}api/User/getVierificationCode`)).json()) as { uuid: string }
  const reply = await fetch(`${base}api/users/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userName: 'admin', password: 'demo123', UUID: code.uuid, verificationCode: captcha }),
  })
  const body = (await reply.json()) as { status: boolean; data: unknown; message?: string }
  if (!body.status) throw new Error(`sign-in failed: ${body.message}`)
  return body.data
}
