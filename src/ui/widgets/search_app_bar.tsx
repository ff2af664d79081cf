// The search field used as a whole app bar (or alone), and its clear button.
import { useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { AppBar, Box, ButtonBase, IconButton, InputBase, Toolbar } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { RouteUtil } from '../routes/route_util';
import { TextController } from './text_controller';

export const SEARCH_APP_BAR_HEIGHT = 56;

/** A round 15 × 15 area with a close icon of size 18; runs only its action. */
export function ClearButton({ onTap }: { onTap: () => void }) {
  return (
    <IconButton
      aria-label="清除"
      data-testid="clear-button"
      onClick={(e) => {
        // Stops the click from bubbling to click handlers on the elements around the button.
        e.stopPropagation();
        onTap();
      }}
      disableRipple={false}
      sx={{ width: 15, height: 15, p: 0, borderRadius: '50%', color: 'text.secondary', overflow: 'visible', flexShrink: 0 }}
    >
      <CloseIcon sx={{ fontSize: 18 }} />
    </IconButton>
  );
}

export interface SearchAppBarProps {
  hintText?: string;
  controller?: TextController;
  autofocus?: boolean;
  /**
   * Runs on typing only, after the controller has the new text; a setText call from outside does
   * not trigger it.
   */
  onChanged?: (text: string) => void;
  onEditingComplete?: () => void;
  /**
   * The clear button runs only this and leaves the controller's text alone, so emptying the text
   * is up to the caller.
   */
  onClear?: () => void;
  onCancel?: () => void;
  showCancelButton?: boolean;
  /** The app bar's automatic back button (shown when there is a page to go back to). */
  showLeading?: boolean;
  /**
   * When false, only the bare field is returned, and showLeading, showCancelButton and onCancel
   * have no effect.
   */
  useAppBar?: boolean;
}

/**
 * Reads controller.text while rendering as a MobX observer, so a setText call from outside redraws
 * the field.
 */
const SearchField = observer(function SearchField({
  hintText = '',
  controller,
  autofocus = false,
  onChanged,
  onEditingComplete,
  onClear,
}: SearchAppBarProps & { controller: TextController }) {
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <InputBase
      inputRef={input}
      value={controller.text}
      autoFocus={autofocus}
      placeholder={hintText}
      fullWidth
      inputProps={{ 'aria-label': hintText || '搜索', enterKeyHint: 'search', 'data-testid': 'search-input' }}
      onChange={(e) => {
        // The controller is updated first, so an onChanged handler that reads it sees the same
        // text it is given.
        controller.setText(e.target.value);
        onChanged?.(e.target.value);
      }}
      onKeyDown={(e) => {
        // Enter pressed while an input method is composing picks a candidate, so it must not count
        // as finishing the edit.
        if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
        e.preventDefault();
        onEditingComplete?.();
        // Leaving the field closes the on-screen keyboard.
        input.current?.blur();
      }}
      endAdornment={<ClearButton onTap={() => onClear?.()} />}
      sx={{ fontSize: 16, '& input::placeholder': { fontSize: 14, opacity: 1, color: 'text.secondary' } }}
    />
  );
});

export function SearchAppBar(props: SearchAppBarProps) {
  const own = useRef<TextController | null>(null);
  // Made once and kept in the ref, because a new controller on each render would lose the typed
  // text. A controller passed by the caller wins over it.
  if (!props.controller && !own.current) own.current = new TextController();
  const controller = props.controller ?? own.current!;
  const { useAppBar = true, showCancelButton = false, showLeading = true } = props;
  // The controller comes after the spread so that it replaces an undefined one from the props.
  const field = <SearchField {...props} controller={controller} />;
  if (!useAppBar) return field;
  return (
    <AppBar position="static" data-testid="search-app-bar" sx={{ height: SEARCH_APP_BAR_HEIGHT }}>
      <Toolbar sx={{ minHeight: `${SEARCH_APP_BAR_HEIGHT}px !important`, px: showLeading && RouteUtil.depth > 0 ? 0.5 : 2, gap: 1 }}>
        {showLeading && RouteUtil.depth > 0 ? (
          <IconButton aria-label="返回" onClick={() => RouteUtil.pop()}>
            <ArrowBackIcon />
          </IconButton>
        ) : null}
        <Box sx={{ flex: 1, minWidth: 0 }}>{field}</Box>
        {showCancelButton ? (
          <ButtonBase onClick={() => props.onCancel?.()} sx={{ borderRadius: '6px', px: '10px', height: 36, fontSize: 15 }}>
            取消
          </ButtonBase>
        ) : null}
      </Toolbar>
    </AppBar>
  );
}
