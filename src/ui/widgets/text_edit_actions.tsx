// The action row of the small text dialogs: "清空", "粘贴" (the clipboard's text, cut to `max`),
// then "取消" and "确定". The dialog keeps its own text; this row only changes it or closes.
import { Box, Button, DialogActions } from '@mui/material';

export function TextEditActions({ max, setText, onCancel, onConfirm }: { max: number; setText: (text: string) => void; onCancel: () => void; onConfirm: () => void }) {
  return (
    <DialogActions>
      <Button onClick={() => setText('')}>清空</Button>
      <Button
        onClick={() => {
          // The clipboard needs the page's permission; refused or empty, the field stays.
          navigator.clipboard
            ?.readText()
            .then((t) => {
              if (t) setText(t.slice(0, max));
            })
            .catch(() => undefined);
        }}
      >
        粘贴
      </Button>
      <Box sx={{ flex: 1 }} />
      <Button onClick={onCancel}>取消</Button>
      <Button onClick={onConfirm}>确定</Button>
    </DialogActions>
  );
}
