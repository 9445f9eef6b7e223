// What an attacker gets with the limits in force by default: password guesses, code guesses, and
// how much of an oversized upload the server reads before it refuses it.
//   node --import tsx bench/reliability/abuse.mts
import http from 'node:http';
import { loadConfig } from '../../server/src/config.ts';
import { OTP_TRIES } from '../../server/src/services/otp.ts';
import { PASSWORD, PNG, startApp } from '../../server/test/helpers.ts';

const limits = loadConfig({}).limits;
const t = await startApp({ limits });
const post = (url: string, payload: object) =>
  t.request({ method: 'POST', url: `/hvlapi/v1/${url}`, payload });

// Password guesses from one address within one minute, on one account and on several.
let perAccount = 0;
while (
  (await post('login/', { username: 'resta', password: `Wrong#${perAccount}x` })).statusCode === 400
)
  perAccount++;
const rightAfter = (await post('login/', { username: 'resta', password: PASSWORD })).statusCode;
let otherAccounts = 0;
for (const name of ['restbb', 'boss']) {
  for (let i = 0; i < limits.loginPerMinute; i++)
    if ((await post('login/', { username: name, password: `Wrong#${i}x` })).statusCode === 400)
      otherAccounts++;
}

// Code requests from one address within a quarter of an hour.
let fromOneAddress = 0;
while (
  (await post('otp-send/', { username: fromOneAddress % 2 ? 'resta' : 'boss', otp_type: 'Send' }))
    .statusCode === 201
)
  fromOneAddress++;
await t.close();

// Codes for one account over an hour, from as many addresses as the attacker likes.
const u = await startApp({ limits: { ...limits, otpPerAddress: 1_000_000 } });
let codes = 0;
for (let minute = 0; minute < 60; minute++) {
  const sent = await u.request({
    method: 'POST',
    url: '/hvlapi/v1/otp-send/',
    payload: { username: 'restbb', otp_type: 'Send' },
  });
  if (sent.statusCode === 201) codes++;
  u.advance(60_000);
}

// Bytes of a 200 MB picture sent when the refusal came.
await u.app.listen({ port: 0, host: '127.0.0.1' });
const port = (u.app.server.address() as { port: number }).port;
const total = 200 * 1024 * 1024;
const sentBeforeRefusal = await new Promise<number>((resolve) => {
  let sent = 0;
  let answered = false;
  const boundary = '----bench';
  const request = http.request(
    {
      host: '127.0.0.1',
      port,
      method: 'PATCH',
      path: `/hvlapi/v1/profile/${u.fixture.restA.id}/`,
      headers: {
        authorization: `Token ${u.tokens.restA}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    },
    (response) => {
      answered = true;
      response.resume();
      response.on('end', () => {
        request.destroy();
        resolve(sent);
      });
    },
  );
  request.on('error', () => {});
  request.write(
    `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n`,
  );
  request.write(PNG);
  const chunk = Buffer.alloc(64 * 1024, 1);
  const pump = () => {
    while (!answered && sent < total) {
      sent += chunk.length;
      if (!request.write(chunk)) return void request.once('drain', pump);
    }
    if (!answered) request.end(`\r\n--${boundary}--\r\n`);
  };
  pump();
});
await u.close();

console.log(
  JSON.stringify(
    {
      limits,
      passwordGuessesPerMinutePerAddressPerAccount: perAccount,
      passwordGuessesPerHourPerAddressPerAccount: perAccount * 60,
      rightPasswordAfterTheLimit: rightAfter,
      guessesOnOtherAccountsFromTheSameAddress: otherAccounts,
      codeRequestsFromOneAddressForTwoAccounts: fromOneAddress,
      codesPerHourPerAccount: codes,
      codeGuessesPerHourPerAccount: codes * OTP_TRIES,
      chanceOfGuessingACodeInAnHour: (codes * OTP_TRIES) / 100_000,
      uploadBytesSentBeforeRefusal: sentBeforeRefusal,
      uploadLimitBytes: 5 * 1024 * 1024,
    },
    null,
    2,
  ),
);
