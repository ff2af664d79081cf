// "清单管理": add, rename, delete and reorder the checklists. The rows are the shared names of
// ChecklistController; a drag reorders them (the whole row on the desktop, the handle on the
// phone, or the keyboard: space to lift, arrows, space to drop).
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Fab, IconButton, List, ListItemButton, ListItemText, Paper, TextField } from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import { DndContext, KeyboardSensor, PointerSensor, closestCenter, useSensor, useSensors, type Announcements, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { restrictToVerticalAxis } from './drag_modifiers';
import { CSS } from '@dnd-kit/utilities';
import { ChecklistController } from '../../controllers/checklist_controller';
import { ToastUtil } from '../../components/toast_util';
import { RouteUtil, useRoute } from '../../routes/route_util';
import { PushedPageBar } from '../../widgets/pushed_page_bar';
import { isDesktopProfile } from '../../../models/profile';
import {
  CHECKLIST_NAME_MAX,
  addChecklist,
  deleteChecklist,
  limitName,
  productChecklistManageDeps,
  renameChecklist,
  reorderChecklist,
  type ChecklistManageDeps,
  type NameResult,
} from './checklist_manage';

/**
 * Serves both adding and renaming: it holds the typed text, while the checks and the change itself
 * belong to `onConfirm`. `initial` is read only on the first render. A stored name over the limit
 * appears whole, with a counter such as 12/10, until an edit cuts it.
 */
function NameDialog({ title, initial, onConfirm }: { title: string; initial: string; onConfirm: (name: string) => NameResult }) {
  const { pop } = useRoute();
  const [text, setText] = useState(initial);
  const confirm = () => {
    if (onConfirm(text) === 'done') pop();
  };
  return (
    <Paper role="dialog" aria-label={title} sx={{ borderRadius: '16px', minWidth: 280, maxWidth: 'calc(100vw - 48px)' }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label="清单名称"
          value={text}
          onChange={(e) => setText(limitName(e.target.value))}
          onKeyDown={(e) => {
            // With an input method, Enter also accepts the candidate being composed; that key
            // press must not submit a half-typed name.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) confirm();
          }}
          helperText={`${[...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)].length}/${CHECKLIST_NAME_MAX}`}
          slotProps={{ formHelperText: { sx: { textAlign: 'right' } } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>取消</Button>
        <Button onClick={confirm}>确定</Button>
      </DialogActions>
    </Paper>
  );
}

/**
 * Ignores the boolean that `onDelete` resolves to, because a refusal has already shown its own
 * toast. The catch handles a failed title count; the delete write is started through `deps.fire`,
 * so its failure does not arrive here. The dialog stays up until the count has been answered.
 */
function DeleteDialog({ name, onDelete }: { name: string; onDelete: () => Promise<unknown> }) {
  const { pop } = useRoute();
  return (
    <Paper role="dialog" aria-label="确定删除吗？" sx={{ borderRadius: '16px', minWidth: 280, maxWidth: 'calc(100vw - 48px)' }}>
      <DialogTitle>确定删除吗？</DialogTitle>
      <DialogContent>将要删除的清单：{name}</DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>取消</Button>
        <Button
          color="error"
          onClick={() => {
            // The dialog closes whatever the answer.
            void onDelete()
              .catch((e) => ToastUtil.showText(e instanceof Error && e.message ? e.message : '删除失败'))
              .finally(() => pop());
          }}
        >
          删除
        </Button>
      </DialogActions>
    </Paper>
  );
}

/**
 * `setNodeRef` makes the whole row the thing that is measured and moved on both layouts; only the
 * element that starts the drag differs. On the phone the row keeps normal touch behaviour so that
 * the list can scroll, and just the handle turns it off.
 */
function ChecklistRow({ name, index, desktop, deps }: { name: string; index: number; desktop: boolean; deps: ChecklistManageDeps }) {
  // The name serves as the drag id and must match an entry of the SortableContext items. That
  // works because adding and renaming refuse duplicates, so names stay unique.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id: name });
  const c = ChecklistController.to;
  // The index is looked up on confirming, not taken from the `index` prop, so a list that changed
  // while the dialog was open still gets the right entry renamed. If the name is gone, the lookup
  // gives -1 and `renameChecklist` answers 'done' without writing.
  const rename = () =>
    void RouteUtil.showPopup(<NameDialog title="修改清单" initial={name} onConfirm={(n) => renameChecklist(c, c.tags.indexOf(name), n, deps)} />);
  const remove = () => void RouteUtil.showPopup(<DeleteDialog name={name} onDelete={() => deleteChecklist(c, name, deps)} />);
  // Stopping the click keeps the row's rename dialog from opening as well. Stopping pointerdown
  // keeps a press on the button from reaching the drag listeners, which sit on the whole row on
  // the desktop.
  const deleteButton = (
    <IconButton aria-label={`删除 ${name}`} onClick={(e) => (e.stopPropagation(), remove())} onPointerDown={(e) => e.stopPropagation()}>
      <DeleteOutlineIcon />
    </IconButton>
  );
  // The lifted row gets a higher zIndex, which needs the relative position, and a solid background
  // so that the rows it passes over do not show through.
  return (
    <Box
      ref={setNodeRef}
      data-testid="checklist-row"
      data-name={name}
      data-index={index}
      {...(desktop ? { ...attributes, ...listeners } : {})}
      sx={{
        transform: CSS.Translate.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
        bgcolor: isDragging ? 'background.paper' : 'transparent',
        boxShadow: isDragging ? 6 : 0,
        transitionProperty: 'box-shadow, transform',
        transitionDuration: '200ms',
        transitionTimingFunction: 'ease-in-out',
        touchAction: desktop ? 'none' : 'auto',
      }}
    >
      <ListItemButton onClick={rename} sx={{ gap: 1, py: 0.5 }}>
        {desktop ? (
          deleteButton
        ) : (
          <Box
            ref={setActivatorNodeRef}
            {...attributes}
            {...listeners}
            aria-label={`拖动 ${name}`}
            onClick={(e) => e.stopPropagation()}
            sx={{ display: 'flex', alignItems: 'center', p: 1, touchAction: 'none', cursor: 'grab' }}
          >
            <DragIndicatorIcon />
          </Box>
        )}
        <ListItemText primary={name} />
        {desktop ? null : deleteButton}
      </ListItemButton>
    </Box>
  );
}

/**
 * Replaces dnd-kit's built-in English instructions for screen readers.
 */
const DRAG_INSTRUCTIONS = { draggable: '按空格键拿起清单，用上下方向键移动，再按空格键放下，按 Esc 键取消。' };
/**
 * The drag ids are the checklist names, so they can be read out as they are. `over` is null when
 * there is no drop target, hence the second wording in two of the messages.
 */
const DRAG_ANNOUNCEMENTS: Announcements = {
  onDragStart: ({ active }) => `拿起了清单 ${String(active.id)}`,
  onDragOver: ({ active, over }) => (over ? `清单 ${String(active.id)} 移到了 ${String(over.id)} 的位置` : `清单 ${String(active.id)} 不在列表上`),
  onDragEnd: ({ active, over }) => (over ? `清单 ${String(active.id)} 放在了 ${String(over.id)} 的位置` : `放下了清单 ${String(active.id)}`),
  onDragCancel: ({ active }) => `取消移动清单 ${String(active.id)}`,
};

/**
 * As an observer, the page redraws when `c.tags` changes, so the add, rename, delete and reorder
 * functions need no callback to refresh it.
 */
export const ChecklistManagePage = observer(function ChecklistManagePage({ deps: given }: { deps?: ChecklistManageDeps }) {
  // The initializer runs once, so the page keeps one deps object for as long as it is mounted; a
  // different `deps` prop passed later has no effect.
  const [deps] = useState(() => given ?? productChecklistManageDeps((t) => ToastUtil.showText(t)));
  const c = ChecklistController.to;
  // The controller's per-checklist state (counts, loaded titles) is kept by position: once the
  // names have changed here, it is rebuilt for them when the page closes.
  useEffect(() => {
    // This must be a copy: `c.tags` is changed in place, so a kept reference would always equal
    // itself and the reload would never run.
    const before = [...c.tags];
    return () => {
      // Compares position by position, so a pure reorder counts too: A B against B A differs at
      // index 0. Adding a name and deleting it again compares equal and skips the reload.
      if (c.tags.length !== before.length || c.tags.some((t, i) => t !== before[i])) void c.loadData().catch((e) => console.error('清单重新加载失败', e));
    };
  }, [c]);
  const desktop = isDesktopProfile();
  const sensors = useSensors(
    // A short move starts a drag, so a tap on the row still opens the rename dialog.
    useSensor(PointerSensor, { activationConstraint: { distance: 6 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Dragging only shifts the rows with CSS transforms, so `c.tags` still has its old order here
  // and both indexes refer to it.
  const onDragEnd = (e: DragEndEvent) => {
    if (!e.over) return;
    // With A B C D, dropping A on C passes 0 and 2 and gives B C A D. A row dropped on itself
    // gives equal indexes, which `reorderChecklist` ignores.
    reorderChecklist(c, c.tags.indexOf(String(e.active.id)), c.tags.indexOf(String(e.over.id)), deps);
  };
  // The copy reads every name during render, which subscribes the page to them, and gives
  // SortableContext a new array instead of one that changes under the same reference.
  const tags = [...c.tags];
  // The list's bottom padding lets the last row scroll clear of the floating add button, which is
  // placed against this outer Box.
  return (
    <Box data-testid="checklist-manage-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative' }}>
      <PushedPageBar title="清单管理" />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', pb: 10 }}>
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          modifiers={[restrictToVerticalAxis]}
          onDragEnd={onDragEnd}
          accessibility={{ screenReaderInstructions: DRAG_INSTRUCTIONS, announcements: DRAG_ANNOUNCEMENTS }}
        >
          <SortableContext items={tags} strategy={verticalListSortingStrategy}>
            <List>
              {tags.map((name, i) => (
                <ChecklistRow key={name} name={name} index={i} desktop={desktop} deps={deps} />
              ))}
            </List>
          </SortableContext>
        </DndContext>
      </Box>
      <Fab
        color="primary"
        aria-label="添加清单"
        onClick={() => void RouteUtil.showPopup(<NameDialog title="添加清单" initial="" onConfirm={(n) => addChecklist(c, n, deps)} />)}
        sx={{ position: 'absolute', right: 16, bottom: 16, color: '#fff' }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
});
