// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { frameAddressOf, SourceFrame } from './source_frame';

describe('SourceFrame', () => {
  afterEach(cleanup);

  it.each([
    ['  https://example.com/book  ', 'https://example.com/book'],
    ['http://example.com', 'http://example.com/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<b>x</b>', null],
    ['example.com/book', null],
    ['', null],
  ])('loads %j as %j', (url, expected) => {
    // Accepted addresses come back trimmed and normalised, so a bare host gains a trailing slash;
    // null stands for other schemes, a missing scheme or an empty string.
    expect(frameAddressOf(url)).toBe(expected);
  });

  it('runs scripts without same-origin access, takes no touches when passive, and reports start and finish', () => {
    const started = vi.fn();
    const finished = vi.fn();
    const progress = vi.fn();
    const { getByTestId } = render(
      <SourceFrame url="https://example.com/" passive testId="f" onPageStarted={started} onProgress={progress} onPageFinished={finished} />,
    );
    const frame = getByTestId('f') as HTMLIFrameElement;
    // An exact match, so adding any further sandbox permission, such as same-origin access, fails
    // here.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
    expect(frame.style.pointerEvents).toBe('none');
    expect(started).toHaveBeenCalledOnce();
    expect(finished).not.toHaveBeenCalled();
    // The start callback came from an effect during render, but finishing depends on the load
    // event, dispatched here by hand; its handler reports 100 and then the finish.
    fireEvent.load(frame);
    expect(progress).toHaveBeenCalledWith(100);
    expect(finished).toHaveBeenCalledOnce();
  });

  it('renders nothing and reports nothing for an address it will not load', () => {
    const started = vi.fn();
    const { container } = render(<SourceFrame url="javascript:alert(1)" onPageStarted={started} />);
    expect(container.querySelector('iframe')).toBeNull();
    // The effect still runs when the component renders null, and its own check of the address
    // keeps the callback from firing.
    expect(started).not.toHaveBeenCalled();
  });
});
