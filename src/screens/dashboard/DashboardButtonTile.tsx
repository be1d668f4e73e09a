import type { CSSProperties } from 'react';
import { cssColor } from '../../app/color';
import type { DashboardButton, Insets, TileShape } from '../../app/config';
import { useBuildContext, useRuntime } from '../../app/reactContext';
import type { TextStyle } from '../../app/theme';

export const insetsCss = (insets: Insets): string =>
  `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;

export const shapeCss = (shape: TileShape): CSSProperties => ({
  borderRadius: shape.radius,
  border: `${shape.borderWidth}px ${shape.borderStyle} ${cssColor(shape.borderColor)}`,
});

export function textStyleCss(style: TextStyle): CSSProperties {
  return {
    fontFamily: `'${style.fontFamily}', system-ui, sans-serif`,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    fontStyle: style.fontStyle,
    color: cssColor(style.color),
  };
}

/** A text in its own style, or in a role of set A recoloured with scheme colour 10. */
function CaptionText({
  text,
  style,
  fallbackRole,
  className,
}: {
  text: string;
  style: TextStyle | undefined;
  fallbackRole: 'headline6' | 'subtitle2';
  className: string;
}) {
  if (style) {
    return (
      <span className={className} style={textStyleCss(style)}>
        {text}
      </span>
    );
  }
  return (
    <span className={`${className} text-a-${fallbackRole} on-scheme-10`} style={undefined}>
      {text}
    </span>
  );
}

/** An image tile that opens its page. */
export function DashboardButtonTile({ button }: { button: DashboardButton }) {
  const context = useBuildContext();
  const runtime = useRuntime();
  const open = () => {
    if (button.onTap) button.onTap(context);
    else void runtime.navigationController.openPage(context, button.targetPage);
  };
  return (
    <div
      className="tile-card tile-button-card"
      style={{ margin: insetsCss(button.margin), ...shapeCss(button.shape) }}
    >
      <button
        type="button"
        className="tile-button"
        style={{ backgroundImage: `url("${button.image}")` }}
        onClick={open}
      >
        <span className="tile-caption" style={{ background: cssColor(button.captionBackground) }}>
          <CaptionText
            text={button.title}
            style={button.titleStyle}
            fallbackRole="headline6"
            className="tile-title"
          />
          <CaptionText
            text={button.subtitle}
            style={button.subtitleStyle}
            fallbackRole="subtitle2"
            className="tile-subtitle"
          />
        </span>
      </button>
    </div>
  );
}
