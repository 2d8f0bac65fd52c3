// A request the rules turn down, with the message the user reads. The error handler of the app
// turns it into the answer; nothing here knows about HTTP.
export type RefusalCode = 'FAIL' | 'NOT_LOGIN' | 'ERROR_TOKEN';

export class Refusal extends Error {
  constructor(
    message: string,
    readonly errCode: RefusalCode = 'FAIL',
  ) {
    super(message);
  }
}
