// The small stateless views that give the pages a common look.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Card, Divider, IconButton, ListItem, ListItemText, TextField, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowBackIosNewRoundedIcon from '@mui/icons-material/ArrowBackIosNewRounded';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import { RouteUtil } from '../routes/route_util';
import { LogoPicture } from './picture_assets';

/** The common placeholder of an empty list. */
export function emptyDataHint(msg = '没有数据。'): ReactNode {
  // A plain function returning a node, so callers put its result straight into a list's place
  // instead of rendering it as a component. The 120px minimum keeps the message visible when the
  // parent has no definite height and the 100% height has nothing to resolve against.
  return (
    <Box sx={{ width: '100%', height: '100%', minHeight: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }} data-testid="empty-data-hint">
      <Typography color="text.secondary">{msg}</Typography>
    </Box>
  );
}

/** The placeholder of an empty checklist. */
export function EmptyDefaultPage({ onTap }: { onTap: () => void }) {
  // The centring needs a parent with a definite height. Without one the column shrinks to its
  // content and sits at the top.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }} data-testid="empty-default-page">
      <Typography>没有收藏</Typography>
      <Box sx={{ height: 10 }} />
      <Button variant="outlined" onClick={onTap}>
        搜索
      </Button>
    </Box>
  );
}

/** A wide pill-shaped bottom action. `active` changes only the look: a tap always runs the action. */
export function OperationButton({ onTap, text, active = true, height = 60 }: { onTap: () => void; text: string; active?: boolean; height?: number }) {
  const theme = useTheme();
  // The height includes the 12px margins above and below, hence the 24px taken off: the default 60
  // leaves a 36px pill, and the 6 : 1 ratio makes it 216px wide. On a narrow parent the maximum
  // width, which leaves room for the two 30px side margins, wins over the ratio while the height
  // stays. If the margins change, both calc expressions must change with them.
  return (
    <Box sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <ButtonBase
        onClick={onTap}
        data-testid="operation-button"
        data-active={active ? 'true' : 'false'}
        sx={{
          mx: '30px',
          my: '12px',
          height: `calc(${height}px - 24px)`,
          aspectRatio: '6 / 1',
          maxWidth: 'calc(100% - 60px)',
          borderRadius: 99,
          bgcolor: active ? theme.palette.primary.main : alpha(theme.palette.text.disabled, 0.2),
          color: active ? theme.palette.primary.contrastText : theme.palette.text.primary,
          fontSize: 15,
        }}
      >
        {text}
      </ButtonBase>
    </Box>
  );
}

/** A pill-shaped outlined text button; without an action it is drawn disabled and ignores taps. */
export function CommonOutlinedButton({ onPressed, text, fontWeight = 400 }: { onPressed?: () => void; text: string; fontWeight?: number }) {
  const theme = useTheme();
  // The presence of the handler decides both the colour and the disabled state. The colour is read
  // from the palette as a CSS value because it is built into the border shorthand, where a palette
  // path such as 'primary.main' would not be resolved.
  const colour = onPressed ? theme.palette.primary.main : theme.palette.text.disabled;
  return (
    <ButtonBase
      onClick={onPressed}
      disabled={!onPressed}
      data-testid="common-outlined-button"
      sx={{ borderRadius: 99, border: `1px solid ${colour}`, color: colour, fontSize: 14, fontWeight, px: '12px', py: '4px' }}
    >
      {text}
    </ButtonBase>
  );
}

/** An icon over a text, tappable. */
export function IconTextButton({
  onTap,
  icon,
  iconColor,
  text,
  radius = 6,
  padding = 0,
  margin = 0,
}: {
  onTap?: () => void;
  icon?: ReactNode;
  /**
   * Goes through sx, so a palette path such as 'text.secondary' works as well as a CSS colour.
   */
  iconColor?: string;
  text?: ReactNode;
  radius?: number;
  /**
   * In sx a number is a multiple of the theme's spacing unit, so with MUI's default of 8px a 1
   * gives 8px. A string is used as CSS text. The margin follows the same rule.
   */
  padding?: number | string;
  margin?: number | string;
}) {
  // The radius is written out with its unit because sx multiplies a bare number by the theme's
  // shape radius: with the 8 set in buildOne, 6 would come out as 48px. The svg selector is needed
  // because MUI icons carry their own font size and would not take the 20 from the box around
  // them.
  return (
    <ButtonBase onClick={onTap} sx={{ borderRadius: `${radius}px`, p: padding, m: margin, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {icon ? <Box sx={{ fontSize: 20, color: iconColor, display: 'flex', '& svg': { fontSize: 20 } }}>{icon}</Box> : null}
      <Box sx={{ height: 5 }} />
      {text}
    </ButtonBase>
  );
}

/** A status card with an icon, a title, an optional subtitle and content, and one button. */
export function CommonStatusPrompt({
  icon,
  titleText,
  subTitleText,
  contentColumn,
  buttonText,
  onTapButton,
}: {
  icon: ReactNode;
  titleText: string;
  subTitleText?: string;
  contentColumn?: ReactNode;
  buttonText: string;
  onTapButton: () => void;
}) {
  // The zero minimum width lets the text column shrink below its content's natural width, so long
  // text wraps beside the icon instead of pushing the row wider. An empty subtitle is left out
  // just like an absent one.
  return (
    <Box sx={{ px: '15px', py: '20px', display: 'flex', alignItems: 'flex-start' }} data-testid="common-status-prompt">
      <Box sx={{ pl: '10px', pt: '10px', pr: '30px' }}>{icon}</Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{titleText}</Typography>
        <Box sx={{ height: 10 }} />
        {subTitleText ? <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{subTitleText}</Typography> : null}
        {contentColumn}
        <Box sx={{ height: 10 }} />
        <Button variant="contained" onClick={onTapButton}>
          {buttonText}
        </Button>
        <Box sx={{ height: 20 }} />
      </Box>
    </Box>
  );
}

function _SettingTitle({ title }: { title: string }) {
  return <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: '20px', px: '20px' }}>{title}</Typography>;
}

/** A small caption above a card of entries. */
export function SettingCard({ title, children }: { title: string; children: ReactNode }) {
  // No gap is set here between caption and card. It comes from the card margin in the theme's
  // MuiCard override, which is 10px at the top with and without card style.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }} data-testid="setting-card">
      <_SettingTitle title={title} />
      <Card>{children}</Card>
    </Box>
  );
}

/** A bold section heading with an optional view at its end. */
export function SettingTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  // The font size needs !important because the theme's MuiListItemText override sets 0.875rem
  // through a more specific selector on the list item text's root. The weight is not overridden
  // there, so it needs none.
  return (
    <ListItem secondaryAction={trailing}>
      <ListItemText primary={title} slotProps={{ primary: { sx: { fontSize: '16px !important', fontWeight: 700 } } }} />
    </ListItem>
  );
}

/** A transparent bar over a picture or video page. */
export function StackAppBar({
  leading,
  onTapBack,
  actions,
  noGradient = false,
  title = '',
  titleSize = 20,
}: {
  /**
   * Replaces the whole back button, and onTapBack with it. Both null and undefined bring the
   * default button; to show nothing at all, pass false.
   */
  leading?: ReactNode;
  /**
   * Runs in place of RouteUtil.pop(), not before it, so a handler that should leave the page has
   * to do so itself.
   */
  onTapBack?: () => void;
  actions?: ReactNode;
  noGradient?: boolean;
  title?: string;
  titleSize?: number;
}) {
  // Being absolutely positioned, the bar takes no space in the layout and needs a positioned
  // ancestor to span. The safe-area inset is added to the height and again as top padding, so with
  // border-box sizing the row keeps 56px below a notch. The title takes the free width, and its
  // zero minimum lets it end in an ellipsis before it pushes the actions out.
  return (
    <Box
      data-testid="stack-app-bar"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: 'calc(56px + env(safe-area-inset-top, 0px))',
        pt: 'env(safe-area-inset-top, 0px)',
        display: 'flex',
        alignItems: 'center',
        background: noGradient ? 'transparent' : 'linear-gradient(to bottom, rgba(0,0,0,0.5), rgba(0,0,0,0))',
        zIndex: 2,
      }}
    >
      <Box sx={{ width: 5 }} />
      {leading ?? (
        <IconButton aria-label="返回" onClick={() => (onTapBack ? onTapBack() : RouteUtil.pop())} sx={{ color: '#FFFFFF' }}>
          <ArrowBackIosNewRoundedIcon sx={{ fontSize: 20 }} />
        </IconButton>
      )}
      <Box sx={{ width: 15 }} />
      <Typography sx={{ flex: 1, minWidth: 0, color: '#FFFFFF', fontSize: titleSize, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</Typography>
      {actions}
    </Box>
  );
}

/** A vector picture painted in one colour (source-in); for the label and series pages to come. */
export function SvgAssetIcon({ assetPath, size = 24, color }: { assetPath: string; size?: number; color?: string }) {
  // The picture serves only as a mask over a filled box, so its own colours are lost and just its
  // opacity counts. Without a colour it follows the surrounding text colour. This is a plain
  // style, not sx, so a palette path does not work here. encodeURI escapes spaces and double
  // quotes that would break the quoted url(), but also percent signs: pass the path unencoded, or
  // %20 becomes %2520.
  const style: CSSProperties = {
    display: 'inline-block',
    width: size,
    height: size,
    backgroundColor: color ?? 'currentColor',
    WebkitMask: `url("${encodeURI(assetPath)}") center / contain no-repeat`,
    mask: `url("${encodeURI(assetPath)}") center / contain no-repeat`,
  };
  return <span style={style} aria-hidden="true" />;
}

/** The leading tile of a label row: the label's emoji, or a tag icon. */
export function EmojiLeading({ emoji }: { emoji?: string | null }) {
  // An empty emoji text counts as none and gives the tag icon. The tile does not shrink, so it
  // stays 36px square beside a long label.
  const theme = useTheme();
  return (
    <Box
      data-testid="emoji-leading"
      sx={{ width: 36, height: 36, borderRadius: '6px', bgcolor: alpha(theme.palette.text.secondary, 0.06), display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}
    >
      {emoji ? <span style={{ fontSize: 18, lineHeight: 1 }}>{emoji}</span> : <LocalOfferOutlinedIcon sx={{ fontSize: 20, color: 'text.secondary' }} />}
    </Box>
  );
}

/** Its child at the top centre, at most 500 wide. */
export function AlignLimitedBox({ children }: { children: ReactNode }) {
  // A parent 800px wide gives a 500px child with 150px on each side; one of 360px gives the child
  // all 360.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start', width: '100%' }}>
      <Box sx={{ width: '100%', maxWidth: 500 }}>{children}</Box>
    </Box>
  );
}

/** An outlined text field with rounded corners and the counter of its maximum length. */
export function CommonTextFormField({
  labelText,
  autofocus = false,
  value,
  onChange,
  maxLength,
  error,
}: {
  labelText: string;
  autofocus?: boolean;
  /**
   * The field is controlled: the caller has to store what onChange reports and pass it back, or
   * typing shows no effect.
   */
  value: string;
  onChange: (text: string) => void;
  maxLength?: number;
  /** The validator's message, shown under the field. */
  error?: string | null;
}) {
  const theme = useTheme();
  // The length is limited twice, since the input's maxLength attribute may not hold while an input
  // method is composing; the cut in onChange keeps the reported text within it. The cut and the
  // counter both count UTF-16 units, so most emoji count as 2 or more. The helper row is built
  // from spans because MUI puts it inside a paragraph, which may not contain a div.
  return (
    <Box sx={{ display: 'flex', width: '100%' }}>
      <TextField
        variant="outlined"
        fullWidth
        label={labelText}
        autoFocus={autofocus}
        value={value}
        onChange={(e) => onChange(maxLength ? e.target.value.slice(0, maxLength) : e.target.value)}
        error={!!error}
        helperText={
          <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <span>{error ?? ''}</span>
            {maxLength ? <span>{`${value.length}/${maxLength}`}</span> : null}
          </Box>
        }
        slotProps={{ htmlInput: { maxLength } }}
        sx={{
          '& .MuiOutlinedInput-root': { borderRadius: '12px' },
          '& .MuiOutlinedInput-notchedOutline': { borderColor: alpha(theme.palette.text.secondary, 0.2) },
          '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: theme.palette.primary.main },
        }}
      />
    </Box>
  );
}

export function CommonDivider({ thick = 1, direction = 'horizontal', padding = 0 }: { thick?: number; direction?: 'horizontal' | 'vertical'; padding?: number | string }) {
  // The vertical line takes its length from the row it stands in, so it has to be placed in a flex
  // row.
  if (direction === 'vertical') {
    return (
      <Box sx={{ p: padding, display: 'flex', alignSelf: 'stretch' }}>
        <Divider orientation="vertical" sx={{ borderRightWidth: thick }} />
      </Box>
    );
  }
  // The line is the divider's own border, so the padding is applied as a margin to keep the space
  // outside it.
  return <Divider sx={{ borderBottomWidth: thick, m: padding }} />;
}

/** 0..1 of `value`; anything that is not a number is 0. */
export function clampFraction(value: number): number {
  // Covers a ratio with a zero total: 0 / 0 is NaN and 5 / 0 is Infinity, and both give an empty
  // bar, not a full one. Finite values are clamped, so 1.2 gives 1 and -0.3 gives 0.
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** A progress bar whose every change runs linearly over 500 ms from the previous value. */
export function PercentBar({ percent, lineHeight = 8, padding = '0 10px' }: { percent: number; lineHeight?: number; padding?: string }) {
  const theme = useTheme();
  const target = clampFraction(percent);
  // Drawn at the old value first, then moved, so that the transition starts from it.
  const [shown, setShown] = useState(0);
  // On a change from 0.3 to 0.7 the bar renders once more at 30%, then the next frame sets 70% and
  // the CSS transition covers the distance. A new bar grows from 0 in the same way. The cleanup
  // drops a frame still waiting, so an outdated target is not applied after a quick second change
  // or after unmounting.
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(target));
    return () => cancelAnimationFrame(id);
  }, [target]);
  // The announced value comes from the target and not from the moving width, so assistive
  // technology gets the final figure at once: 0.456 is reported as 46.
  return (
    <Box sx={{ p: padding }}>
      <Box
        role="progressbar"
        aria-valuenow={Math.round(target * 100)}
        aria-valuemin={0}
        aria-valuemax={100}
        data-testid="percent-bar"
        sx={{ height: lineHeight, borderRadius: 99, overflow: 'hidden', bgcolor: alpha(theme.palette.text.disabled, 0.1) }}
      >
        <Box data-testid="percent-bar-done" sx={{ height: '100%', width: `${shown * 100}%`, borderRadius: 99, bgcolor: 'primary.main', transition: 'width 500ms linear' }} />
      </Box>
    </Box>
  );
}

/** The application logo, centred in a 120 × 120 box. */
export function Logo() {
  return (
    <Box sx={{ mt: '20px', mb: '10px', display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width: 120, height: 120, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LogoPicture size={120} />
      </Box>
    </Box>
  );
}
