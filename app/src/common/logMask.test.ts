/*
 * Pins down how credentials are kept out of log text, first in structured values, where the field
 * name decides, then in free text, where a pattern has to find the name and its value together.
 * The last case goes through maskedTextForm, which applies both in turn.
 */
import { LOG_MASK, maskedTextForm, maskSecrets, maskSecretsInText } from '@/common/logMask';

describe('maskSecrets', () => {
  it('masks every credential field at every depth and leaves the rest alone', () => {
    const body = {
      phone: '13800000000',
      access_token: 'tok-1',
      scope: { refresh_token: 'ref-1', list: [{ password: 'pw', payPassword: '123456', authCode: '654321' }] },
      empty: null,
    };
    expect(maskSecrets(body)).toEqual({
      phone: '13800000000',
      access_token: LOG_MASK,
      scope: { refresh_token: LOG_MASK, list: [{ password: LOG_MASK, payPassword: LOG_MASK, authCode: LOG_MASK }] },
      empty: null,
    });
    // Masking builds a new object, so logging a body leaves the caller's own token in place.
    expect(body.access_token).toBe('tok-1');
  });

  it('keeps an absent credential visible as null, since there is nothing to hide', () => {
    expect(maskSecrets({ refresh_token: null })).toEqual({ refresh_token: null });
  });
});

describe('maskSecretsInText', () => {
  it.each([
    ['form text', 'a=1&access_token=tok-1&b=2', 'a=1&access_token=******&b=2'],
    ['JSON text', '{"password":"pw 1","x":1}', '{"password":******,"x":1}'],
    ['spaced JSON', '{"authCode" : 123456}', '{"authCode" : ******}'],
    ['map text form', '{payPassword: 123456, refresh_token: r}', '{payPassword: ******, refresh_token: ******}'],
    [
      'captcha result',
      '{ret: 0, ticket: t-1, randstr: @x, token: y-2}',
      '{ret: 0, ticket: ******, randstr: @x, token: ******}',
    ],
  ])('masks credentials in %s', (_name, text, expected) => {
    expect(maskSecretsInText(text)).toBe(expected);
  });

  // The string is broken JSON without its closing brace. The walk over fields returns a string
  // unchanged, so the text pattern alone hides this token.
  it('masks a text body that carries a token', () => {
    expect(maskedTextForm('oops {"access_token":"abcdef"')).not.toContain('abcdef');
  });
});
