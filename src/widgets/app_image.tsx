/*
 * Draws a network picture at a fixed size and shape, falling back to a placeholder or error view.
 * The load and error events of the img element write into one state value, which carries the url
 * it belongs to; every render derives from it which view to show. While loading, the img is
 * already mounted, invisible, under the placeholder, because its events drive the change to the
 * next view. The same box style clips the picture and both fallback views, so the size and outline
 * stay the same from one view to the next.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { dr } from '../platform/screen/screen_util';
import { cssColor } from '../core/themes/app_colors';
import { FadeIn } from './fade_in';
import { BrokenPictureIcon, PictureOutlineIcon } from './icons';

export enum ImageShape {
  rectangle = 'rectangle',
  circle = 'circle',
  roundedRectangle = 'roundedRectangle',
}

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface AppImageProps {
  url: string;
  width: number;
  height: number;
  shape?: ImageShape;
  /** Corner radius of a rounded rectangle; absent means 8 in the radius scale. */
  borderRadius?: number;
  fit?: ImageFit;
  placeholder?: ReactNode;
  errorWidget?: ReactNode;
  /** Fade-in of the loaded picture, in milliseconds. */
  fadeInDuration?: number;
  onTap?: () => void;
}

const fillGrey = cssColor(0xffeeeeee);
const iconGrey = cssColor(0xffbdbdbd);

/** Only a rounded rectangle has corners: the given radius, else 8 in the radius scale. */
export function appImageBorderRadius(shape: ImageShape, borderRadius: number | undefined): number | undefined {
  // A radius passed with another shape is dropped here, so callers may set it regardless of shape.
  if (shape !== ImageShape.roundedRectangle) return undefined;
  // An explicit 0 is kept and gives square corners; only an absent radius takes the default.
  return borderRadius ?? dr(8);
}

/** 0.4 of the smaller side, kept between 16 and 48. */
export function appImageIconSize(width: number, height: number): number {
  // For example, 100 x 60 gives 0.4 * 60 = 24; 30 x 30 gives 12, raised to 16; 200 x 300 gives 80,
  // cut to 48.
  return Math.min(48, Math.max(16, 0.4 * Math.min(width, height)));
}

function outline(shape: ImageShape, radius: number | undefined): CSSProperties {
  // With unequal width and height, 50% draws an ellipse rather than a circle.
  if (shape === ImageShape.circle) return { borderRadius: '50%' };
  if (radius !== undefined) return { borderRadius: radius };
  return {};
}

type LoadState = 'loading' | 'completed' | 'failed';

/** A network picture in a shape, with placeholder, error view, fade-in and an optional tap. */
export function AppImage(props: AppImageProps) {
  const {
    url,
    width,
    height,
    shape = ImageShape.rectangle,
    borderRadius,
    fit = 'cover',
    placeholder,
    errorWidget,
    fadeInDuration = 300,
    onTap,
  } = props;
  const [loaded, setLoaded] = useState<{ url: string; state: LoadState }>({ url, state: 'loading' });
  // A result stored for another url counts as still loading, so a changed url shows the
  // placeholder in that same render, with no effect needed to reset the state.
  const state: LoadState = loaded.url === url ? loaded.state : 'loading';
  const radius = appImageBorderRadius(shape, borderRadius);
  const box: CSSProperties = {
    width,
    height,
    overflow: 'hidden',
    position: 'relative',
    flex: 'none',
    ...outline(shape, radius),
  };

  const builtIn = (kind: 'placeholder' | 'error') => {
    const size = appImageIconSize(width, height);
    return (
      <div
        data-app-image={kind}
        style={{ ...box, background: fillGrey, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {kind === 'placeholder' ? <PictureOutlineIcon size={size} color={iconGrey} /> : <BrokenPictureIcon size={size} color={iconGrey} />}
      </div>
    );
  };
  const decorated = (child: ReactNode, kind: string) => (
    <div data-app-image={kind} style={box}>
      {child}
    </div>
  );
  // Only undefined selects the built-in view; a null placeholder counts as given and leaves an
  // empty box.
  const placeholderView = () => (placeholder !== undefined ? decorated(placeholder, 'placeholder') : builtIn('placeholder'));
  const errorView = () => (errorWidget !== undefined ? decorated(errorWidget, 'error') : builtIn('error'));

  let content: ReactNode;
  // An empty url mounts no img, so neither event can come and the placeholder stays.
  if (url === '') {
    content = placeholderView();
  } else {
    const img = (
      <img
        key={url}
        src={url}
        alt=""
        draggable={false}
        decoding="async"
        onLoad={() => setLoaded({ url, state: 'completed' })}
        onError={() => setLoaded({ url, state: 'failed' })}
        style={{ width, height, objectFit: fit, objectPosition: 'center', display: 'block', imageRendering: 'auto' }}
      />
    );
    // The failed view holds no img, so nothing tries this url again while the component stays
    // mounted with it.
    if (state === 'failed') {
      content = errorView();
    } else if (state === 'completed') {
      // The img now has a different parent, so React mounts a new element; its load event stores
      // the same state again and does not restart the fade.
      content = decorated(<FadeIn duration={fadeInDuration}>{img}</FadeIn>, 'picture');
    } else {
      // The picture loads out of sight beneath the placeholder.
      content = (
        <div style={{ position: 'relative', width, height, flex: 'none' }}>
          <div style={{ position: 'absolute', inset: 0, opacity: 0 }} aria-hidden="true">
            {img}
          </div>
          <div style={{ position: 'absolute', inset: 0 }}>{placeholderView()}</div>
        </div>
      );
    }
  }

  // The tap wrapper goes around whichever view was chosen, so placeholder and error views respond
  // to taps too.
  if (!onTap) return content;
  return (
    <div role="button" data-app-image-tap="" onClick={onTap} style={{ display: 'inline-block', cursor: 'pointer' }}>
      {content}
    </div>
  );
}
