// Values the browser tests share with the test server they start.
export const e2ePort = Number(process.env.E2E_PORT ?? 18480);
export const e2eBaseURL = `http://localhost:${e2ePort}`;
// The demo password of the test server holds the characters that break a badly encoded query.
export const e2ePassword = 'Mlc&2026#+=%';
