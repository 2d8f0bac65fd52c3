// A load generator in a process of its own: the parent sends { id, options } (autocannon's, plus
// `leads` for a stream of new leads), the worker answers { id, result } or { id, error }. One per
// server instance, so that the bench process driving several instances is not the limit of what
// they are measured to answer.
import autocannon from 'autocannon';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** Every request a new lead of one of the users, numbered from `serial` (no repeat, each one stored). */
function leadRequests({ tokens, offset, serial }) {
  let next = offset;
  let n = serial;
  return [
    {
      setupRequest(request) {
        const user = next++ % tokens.length;
        const data = JSON.stringify({ name: '压测', phone: '13700000000', plateNumber: '沪A00000', n: (n += 1) });
        return { ...request, body: new URLSearchParams({ access_token: tokens[user], data }).toString() };
      },
    },
  ];
}

process.on('message', async ({ id, options }) => {
  try {
    const { leads, ...rest } = options;
    const run = await autocannon({
      method: 'POST',
      headers: FORM,
      ...rest,
      ...(leads ? { requests: leadRequests(leads) } : {}),
    });
    process.send({ id, result: { ok: run['2xx'], non2xx: run.non2xx, errors: run.errors } });
  } catch (error) {
    process.send({ id, error: String(error?.message ?? error) });
  }
});
