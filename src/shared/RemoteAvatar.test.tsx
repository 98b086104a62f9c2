/*
 * Drives the avatar through load failures and address changes by firing `error` events by hand,
 * since the test waits for no real download. The same `img` element is checked throughout, because
 * rerendering keeps it mounted along with its state.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { defaultAvatar } from './avatar.ts';
import { RemoteAvatar } from './RemoteAvatar.tsx';

describe('RemoteAvatar', () => {
  it('shows the picture and replaces it by the default once when it fails to load', () => {
    const onError = vi.fn();
    render(<RemoteAvatar src="https://cdn.exemplo.com/ana.png" alt="Ana" onError={onError} />);
    const img = screen.getByRole('img', { name: 'Ana' });
    expect(img).toHaveAttribute('src', 'https://cdn.exemplo.com/ana.png');

    fireEvent.error(img);
    expect(img).toHaveAttribute('src', defaultAvatar);
    // A failure of the default itself changes no state, which prevents an endless loop of retries,
    // yet the caller's `onError` still hears it, hence two calls.
    fireEvent.error(img);
    expect(img).toHaveAttribute('src', defaultAvatar);
    expect(onError).toHaveBeenCalledTimes(2);
  });

  it('shows the default for an empty address and tries a new address again', () => {
    const { rerender } = render(<RemoteAvatar src="" alt="Cliente" className="avatar" />);
    const img = screen.getByRole('img', { name: 'Cliente' });
    expect(img).toHaveAttribute('src', defaultAvatar);
    expect(img).toHaveClass('avatar');

    rerender(<RemoteAvatar src="https://cdn.exemplo.com/1.png" alt="Cliente" />);
    fireEvent.error(img);
    // The remembered failure is for 1.png, so it does not match 2.png.
    rerender(<RemoteAvatar src="https://cdn.exemplo.com/2.png" alt="Cliente" />);
    expect(img).toHaveAttribute('src', 'https://cdn.exemplo.com/2.png');
  });
});
