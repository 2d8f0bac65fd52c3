/** What one key of the payment keyboard sends: "0" to "9", "del" or "commit". */
export class KeyEvents {
  static readonly DELETE = 'del';
  static readonly COMMIT = 'commit';

  constructor(readonly key: string) {}

  isDelete(): boolean {
    return this.key === KeyEvents.DELETE;
  }

  isCommit(): boolean {
    return this.key === KeyEvents.COMMIT;
  }
}
