/*
 * Sends brand answers through firstBrandConfig and rememberBrandConfig, then checks what the cache
 * and rememberedBrand hold, first for a full answer and then for an empty one after it.
 */
import { HiCache } from '@/db/hiCache';
import { firstBrandConfig } from '@/model/BrandConfig';
import { rememberBrandConfig, rememberedBrand } from './brandConfigStore';

const answer = (element: Record<string, unknown>) => firstBrandConfig({ success: true, data: [element] })!;

// Both tests write the same keys, so each starts from a reset and reopened store.
beforeEach(async () => {
  HiCache.resetForTests();
  await HiCache.preInit();
});

describe('the stored brand configuration', () => {
  it('keeps the switches in text form and the figures an answer carries', () => {
    rememberBrandConfig(
      answer({ hideOnOff1: 1, emulatorCheck: { on: true }, phone: '400-1', creditLimit: 300000, creditRate: '5%' }),
    );
    const cache = HiCache.getInstance();
    expect([cache.get('hideOnOff'), cache.get('emulatorCheck')]).toEqual(['1', '{"on":true}']);
    // The limit goes in as the number 300000 and comes back as text.
    expect(rememberedBrand()).toEqual({ creditLimit: '300000', creditRate: '5%', phone: '400-1' });
  });

  it('an answer without the figures keeps the last ones; without a hotline it has none', () => {
    rememberBrandConfig(answer({ phone: '400-1', creditLimit: '300000', creditRate: '5%' }));
    // Undefined figures skip their writes, while the missing phone is stored as '' and the missing
    // switch as "null".
    rememberBrandConfig(answer({}));
    expect(HiCache.getInstance().get('hideOnOff')).toBe('null');
    expect(rememberedBrand()).toEqual({ creditLimit: '300000', creditRate: '5%', phone: '' });
  });
});
