import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useScreenSize } from '../ui/screen_size';
import { AdaptiveTextSize } from '../utils/adaptive_text_size';
import { TextAnimationController, type AnimKind } from './text_animation';
import './text_item.css';

export type TextOverflow = 'ellipsis' | 'clip' | 'visible';

export interface TextItemProps {
  /** Design size for a screen 720 high; scaled with the viewport height. */
  fontsize: number;
  text: string;
  /** 1 blink, 2 pulse; read once, when the text is first placed. */
  animType?: AnimKind;
  /** Line height as a multiple of the font size. */
  height?: number;
  isBold?: boolean;
  /** While true the opacity follows the animation; otherwise the text is fully opaque. */
  isRunning?: boolean;
  /** Half a pulse (kind 2), read once at placement. */
  millis?: number;
  /** CSS text-shadow value, or several of them. */
  shadows?: string | readonly string[];
  textAlign?: CSSProperties['textAlign'];
  textColor?: string;
  textOverflow?: TextOverflow;
}

const sizer = new AdaptiveTextSize();

/**
 * The app's text element: screen-scaled size, Noto Sans Myanmar, optional blink or pulse. A screen
 * rebuilt by a live update redraws only the texts whose props changed.
 */
export const TextItem = memo(function TextItem({
  fontsize,
  text,
  animType = 1,
  height,
  isBold = false,
  isRunning = false,
  millis = 1000,
  shadows,
  textAlign,
  textColor,
  textOverflow,
}: TextItemProps) {
  if (animType !== 1 && animType !== 2) throw new RangeError(`animType must be 1 or 2, got ${String(animType)}`);
  if (!(millis > 0 && Number.isFinite(millis))) throw new RangeError(`millis must be a positive duration, got ${millis}`);
  const screen = useScreenSize();
  const textRef = useRef<HTMLSpanElement>(null);
  const controllerRef = useRef<TextAnimationController | null>(null);
  // The kind and pulse length of the first placement stay for the life of the element.
  const initial = useRef({ animType, millis });

  useLayoutEffect(() => {
    const controller = new TextAnimationController(initial.current.animType, initial.current.millis);
    controllerRef.current = controller;
    controller.start();
    controller.attach(textRef.current);
    return () => {
      controller.dispose();
      if (controllerRef.current === controller) controllerRef.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    controllerRef.current?.setFollowing(isRunning);
  }, [isRunning]);

  const style: CSSProperties = {
    fontSize: `${sizer.getadaptiveTextSize(screen, fontsize)}px`,
    fontWeight: isBold ? 700 : 400,
    lineHeight: height,
    textAlign,
  };
  if (textColor !== undefined) style.color = textColor;
  if (shadows !== undefined) style.textShadow = typeof shadows === 'string' ? shadows : shadows.join(', ');

  const classes = ['text-item__text'];
  if (isRunning) classes.push('text-item__text--running');
  if (textOverflow === 'ellipsis' || textOverflow === 'clip') classes.push(`text-item__text--${textOverflow}`);

  return (
    <div className="text-item">
      <div className="text-item__margin">
        <span ref={textRef} className={classes.join(' ')} style={style}>
          {text}
        </span>
      </div>
    </div>
  );
});
