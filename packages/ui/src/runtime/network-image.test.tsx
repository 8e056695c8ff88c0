/*
 * Checks the load states of NetworkImage through `data-image-state` and the rendered elements. The
 * load and error events are fired by hand, so no test waits for a real picture.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkImage } from './network-image';

afterEach(cleanup);

const stateOf = (key: string) =>
  document.querySelector(`[data-key="${key}"]`)?.getAttribute('data-image-state');

describe('NetworkImage', () => {
  it('shows the placeholder until the first frame, then the picture', () => {
    const view = render(
      <NetworkImage
        dataKey="logo"
        src="http://127.0.0.1:9/logo.png"
        placeholder={<i>wait</i>}
        error={<b>x</b>}
      />,
    );
    expect(view.getByText('wait')).toBeTruthy();
    const img = view.container.querySelector('img') as HTMLImageElement;
    // The img is mounted but hidden while loading, because it has to exist for its load event to
    // arrive.
    expect(img.style.visibility).toBe('hidden');
    fireEvent.load(img);
    expect(stateOf('logo')).toBe('loaded');
    expect(view.queryByText('wait')).toBeNull();
    // Inherited, so a picture on a covered (hidden) page stays hidden.
    expect(img.style.visibility).toBe('inherit');
  });

  it('shows the substitute when the picture fails or has no address, and starts over for a new address', () => {
    const view = render(<NetworkImage dataKey="logo" src="http://127.0.0.1:9/a.png" error={<b>broken</b>} />);
    fireEvent.error(view.container.querySelector('img') as HTMLImageElement);
    expect(view.getByText('broken')).toBeTruthy();
    // The failure removed the img, so no later event could leave 'failed'. The new address changes
    // the key, which remounts the body with a fresh 'loading' state.
    view.rerender(<NetworkImage dataKey="logo" src="http://127.0.0.1:9/b.png" error={<b>broken</b>} />);
    expect(stateOf('logo')).toBe('loading');
    // Here 'failed' is the initial state of the remounted body, reached without any error event.
    view.rerender(<NetworkImage dataKey="logo" src="" error={<b>broken</b>} />);
    expect(stateOf('logo')).toBe('failed');
    expect(view.container.querySelector('img')).toBeNull();
  });
});
