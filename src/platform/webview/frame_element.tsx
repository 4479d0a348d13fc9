import type { Ref } from 'react';

// The frame element every web page the app shows lives in, with its load
// event. Its owner picks the sandbox: the reader's loading frame keeps an
// opaque origin, the source browser's frame lets the site keep its own.

/** The address as a frame will load it, or null when it is not an http(s) address with a host. */
export function frameAddressOf(url: string | null | undefined): string | null {
  const text = (url ?? '').trim();
  if (text === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '')
    return null;
  return parsed.href;
}

export interface FrameElementProps {
  /** The first document; none leaves the frame on its blank page. */
  src?: string;
  name?: string;
  sandbox: string;
  title: string;
  /** True: the frame takes no touches, clicks or focus; the user only watches. */
  passive?: boolean;
  referrerPolicy?: React.HTMLAttributeReferrerPolicy;
  onLoad?: (frame: HTMLIFrameElement) => void;
  frameRef?: Ref<HTMLIFrameElement>;
  testId?: string;
}

export function FrameElement({
  src,
  name,
  sandbox,
  title,
  passive = false,
  referrerPolicy,
  onLoad,
  frameRef,
  testId,
}: FrameElementProps) {
  return (
    <iframe
      ref={frameRef}
      data-testid={testId}
      title={title}
      src={src}
      name={name}
      sandbox={sandbox}
      referrerPolicy={referrerPolicy}
      tabIndex={passive ? -1 : undefined}
      aria-hidden={passive || undefined}
      onLoad={(e) => onLoad?.(e.currentTarget)}
      style={{
        border: 'none',
        width: '100%',
        height: '100%',
        display: 'block',
        pointerEvents: passive ? 'none' : undefined,
      }}
    />
  );
}
