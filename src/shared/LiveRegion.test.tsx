/*
 * Mounts a host that uses the hook and keeps its `announce` in a module variable, so the test can
 * speak from outside React and count how often the host renders.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { useLiveRegion } from './LiveRegion.tsx';

const renders = { host: 0 };
const countRender = () => {
  renders.host += 1;
};
const held: { say: (text: string) => void } = { say: () => undefined };
const hold = (announce: (text: string) => void) => {
  held.say = announce;
};

function Host() {
  const { announce, region } = useLiveRegion();
  countRender();
  useEffect(() => hold(announce), [announce]);
  return region;
}

describe('the live region', () => {
  it('speaks each announcement, the same text twice included, without drawing its host again', () => {
    render(<Host />);
    // Mounting has already counted a render, so counting restarts here and the final zero covers
    // announcements alone.
    renders.host = 0;
    const region = screen.getByRole('status');
    act(() => held.say('Novo orçamento de Ana.'));
    const first = region.textContent;
    expect(first?.replace('\u200b', '')).toBe('Novo orçamento de Ana.');
    act(() => held.say('Novo orçamento de Ana.'));
    expect(region.textContent?.replace('\u200b', '')).toBe('Novo orçamento de Ana.');
    // The raw texts must differ: only the second carries the zero-width mark.
    expect(region.textContent).not.toBe(first);
    expect(renders.host).toBe(0);
  });
});
