/*
 * Checks that a drawn suffix survives a rerender, has eight base-36 characters and differs from
 * the one a second rendered hook draws for itself.
 */
import { renderHook } from '@testing-library/react';
import { useChannelSuffix } from './useChannelSuffix.ts';

describe('useChannelSuffix', () => {
  it('keeps one suffix per screen instance and gives another instance its own', () => {
    const first = renderHook(() => useChannelSuffix());
    const drawn = first.result.current;
    first.rerender();
    expect(first.result.current).toBe(drawn);
    expect(drawn).toMatch(/^[0-9a-z]{8}$/);
    expect(renderHook(() => useChannelSuffix()).result.current).not.toBe(drawn);
  });
});
