import { useEffect, useRef } from 'react';
import { FrameElement, frameAddressOf } from './webview/frame_element';
import { plainFrameSource } from './webview/browser_host_setting';

export { frameAddressOf };

// A simple frame that shows a source web page: it runs the page's scripts but,
// without same-origin access, the page cannot reach the app (its origin is
// opaque even when the address is the app's own). It loads only http(s)
// addresses. A browser frame reports no progress, so the page counts as
// started when the frame is created and as finished at its load event.

export interface SourceFrameProps {
  url: string;
  title?: string;
  /** True: the frame takes no touches, clicks or focus; the user only watches. */
  passive?: boolean;
  onPageStarted?: () => void;
  /** 0..100. */
  onProgress?: (progress: number) => void;
  onPageFinished?: () => void;
  testId?: string;
}

export function SourceFrame({ url, title, passive = false, onPageStarted, onProgress, onPageFinished, testId }: SourceFrameProps) {
  const address = frameAddressOf(url);
  const started = useRef(onPageStarted);
  started.current = onPageStarted;
  useEffect(() => {
    if (address !== null) started.current?.();
  }, [address]);
  if (address === null) return null;
  return (
    <FrameElement
      key={address}
      testId={testId}
      title={title ?? address}
      src={plainFrameSource(address)}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      passive={passive}
      onLoad={() => {
        onProgress?.(100);
        onPageFinished?.();
      }}
    />
  );
}
