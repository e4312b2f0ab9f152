import { buildTheme, colors } from './theme';

describe('buildTheme', () => {
  it('keeps the fixed roles over the derived palette', () => {
    const t = buildTheme();
    expect(t.colors.primary).toBe(colors.brandBlue);
    expect(t.colors.secondary).toBe('#F57C00');
    expect(t.colors.surface).toBe('#FFFFFF');
    expect(t.colors.error).toBe('#E02424');
    expect(t.colors.background).toBe('#F3F5F9');
    // derived roles come from the seed, not from Paper's default purple
    expect(t.colors.primaryContainer).toMatch(/^#[0-9a-f]{6}$/i);
    expect(t.colors.primaryContainer.toLowerCase()).not.toBe('#eaddff');
  });
});
