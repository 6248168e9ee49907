// Settings of the sandbox servers, read from the environment with the development defaults.
export const sandboxSettings = {
  host: process.env.SANDBOX_HOST ?? '127.0.0.1',
  port: Number(process.env.SANDBOX_PORT ?? 8787),
  /** Origins of the app allowed to call the APIs (the dev server and the preview of the build). */
  appOrigins: (
    process.env.SANDBOX_APP_ORIGINS ??
    'http://127.0.0.1:5173,http://localhost:5173,http://127.0.0.1:4173,http://localhost:4173'
  )
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean),
};
