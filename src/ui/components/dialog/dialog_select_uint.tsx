// Asks for a whole number within [minValue, maxValue]. "取消" answers the initial value, a tap
// outside answers undefined, "确定" answers the typed number when it is in range.
import { useState } from 'react';
import { Button, DialogActions, DialogContent, DialogTitle, Paper } from '@mui/material';
import { RouteUtil, useRoute } from '../../routes/route_util';
import { NumberControlInputField } from '../../widgets/number_control_input_field';
import { TextController } from '../../widgets/text_controller';
import { checkUintText } from '../../widgets/uint_input';
import { ToastUtil } from '../toast_util';

interface Props {
  title: string;
  initialValue: number;
  maxValue: number;
  minValue: number;
}

function SelectUintDialog({ title, initialValue, maxValue, minValue }: Props) {
  const { pop } = useRoute<number>();
  // The initializer function runs on the first render only, so typed text survives re-renders; a
  // later change of initialValue would not replace it.
  const [controller] = useState(() => new TextController(String(initialValue)));
  return (
    <Paper role="dialog" aria-label={title} sx={{ borderRadius: '16px', minWidth: 280, maxWidth: 'calc(100vw - 48px)' }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <NumberControlInputField controller={controller} minValue={minValue} maxValue={maxValue} initialValue={initialValue} showRangeHint />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(initialValue)}>取消</Button>
        <Button
          onClick={() => {
            // The text decides, not the value the control holds.
            const check = checkUintText(controller.text, minValue, maxValue);
            // A rejected text shows its message and pops nothing, so the dialog stays open with
            // the text still there to correct.
            if (check.ok) pop(check.value);
            else ToastUtil.showText(check.message);
          }}
        >
          确定
        </Button>
      </DialogActions>
    </Paper>
  );
}

/**
 * Callers must compare the answer with undefined rather than test it for truth, because 0 is a
 * real answer when the range includes it. The initial value is not checked against the range here,
 * and cancelling hands it back unchanged, so an initial value outside the range can come back as
 * the answer.
 */
export function dialogSelectUint(
  title: string,
  { initialValue, maxValue, minValue }: { initialValue: number; maxValue: number; minValue: number },
): Promise<number | undefined> {
  return RouteUtil.showPopup<number>(<SelectUintDialog title={title} initialValue={initialValue} maxValue={maxValue} minValue={minValue} />);
}
