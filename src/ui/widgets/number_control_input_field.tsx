// A whole-number box between a − and a + button. Typing keeps the typed text but reports the
// value held within the range; the buttons step by 1 within the range and write the text.
import { useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, ButtonBase, InputBase } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import type { TextController } from './text_controller';
import { clampInt, digitsOnly, parseUint, rangeText } from './uint_input';

export enum NumberAction {
  subtract = 'subtract',
  add = 'add',
}

export interface NumberControlInputFieldProps {
  controller: TextController;
  minValue: number;
  maxValue: number;
  initialValue: number;
  onChanged?: (value: number) => void;
  showRangeHint?: boolean;
  autoFocus?: boolean;
}

/**
 * The box keeps no copy of the text: it reads controller.text while rendering, and observer
 * redraws it when an observable text changes, since setText sets no React state here.
 */
export const NumberControlInputField = observer(function NumberControlInputField(props: NumberControlInputFieldProps) {
  const { controller, minValue, maxValue, initialValue, onChanged, showRangeHint = false, autoFocus } = props;
  const theme = useTheme();
  const hint = theme.palette.text.secondary;
  const [focused, setFocused] = useState(false);
  // The number the buttons step from. It is held apart from the text, which may be out of range
  // while the user types; writing a ref causes no redraw.
  const tmpValue = useRef(initialValue);
  const ownFocus = useRef<HTMLDivElement>(null);
  // The box starts with the initial value as its text.
  useState(() => {
    // A state initializer runs on mount, before the input below is rendered, so the first paint
    // already shows the number. A later change of initialValue does not reach the box.
    if (controller.text !== String(initialValue)) controller.setText(String(initialValue));
    return null;
  });

  const step = (a: NumberAction) => {
    // Move the focus off the text box first, to the control itself.
    ownFocus.current?.focus();
    // Steps from the held number, not from the text: with a range of 1 to 50 and 80 typed, 50 is
    // held, so − writes 49. onChanged runs on each press, even at a bound where the number stays
    // the same.
    tmpValue.current = clampInt(tmpValue.current + (a === NumberAction.add ? 1 : -1), minValue, maxValue);
    controller.setText(String(tmpValue.current));
    onChanged?.(tmpValue.current);
  };

  const button = (a: NumberAction) => (
    <ButtonBase
      disableRipple
      aria-label={a === NumberAction.add ? '增加' : '减少'}
      data-testid={`number-${a}`}
      onClick={() => step(a)}
      sx={{
        width: 36,
        height: 48,
        flex: 'none',
        bgcolor: alpha(hint, 0.05),
        color: hint,
        ...(a === NumberAction.subtract ? { borderRadius: '8px 0 0 8px' } : { borderRadius: '0 8px 8px 0' }),
      }}
    >
      {a === NumberAction.add ? <AddIcon sx={{ fontSize: 20 }} /> : <RemoveIcon sx={{ fontSize: 20 }} />}
    </ButtonBase>
  );

  return (
    <Box ref={ownFocus} tabIndex={-1} sx={{ outline: 'none' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'stretch',
          borderRadius: '8px',
          border: '2px solid',
          borderColor: focused ? 'primary.main' : alpha(hint, 0.1),
        }}
      >
        {button(NumberAction.subtract)}
        <InputBase
          value={controller.text}
          autoFocus={autoFocus}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(e) => {
            const text = digitsOnly(e.target.value);
            controller.setText(text);
            const n = parseUint(text);
            // Text that gives no number is shown but not reported. The last number stays held: if
            // it was 12, + then writes 13.
            if (n === null) return;
            // The text stays as typed so that a longer number can be finished: with a minimum of
            // 10, typing 5 on the way to 50 reports 10 while the box still shows 5.
            tmpValue.current = clampInt(n, minValue, maxValue);
            onChanged?.(tmpValue.current);
          }}
          inputProps={{ inputMode: 'numeric', pattern: '[0-9]*', 'aria-label': '数值', 'data-testid': 'number-input', style: { textAlign: 'center' } }}
          sx={{ flex: 1, minWidth: 60, px: 1 }}
        />
        {button(NumberAction.add)}
      </Box>
      {showRangeHint ? (
        <Box sx={{ mt: '5px', fontSize: 12, color: hint }} data-testid="number-range-hint">
          {'范围：' + rangeText(minValue, maxValue)}
        </Box>
      ) : null}
    </Box>
  );
});
