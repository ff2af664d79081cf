// The form that creates a series ("新建系列") or edits one's name and description ("编辑系列").
import { useState } from 'react';
import { Box, Button } from '@mui/material';
import type { Series } from '../../../models';
import { ToastUtil } from '../../components/toast_util';
import { useRoute } from '../../routes/route_util';
import { rpc } from '../../rpc';
import { AlignLimitedBox, CommonTextFormField } from '../../widgets/common_views';
import { PushedPageBar } from '../../widgets/pushed_page_bar';
import { clickInsertButton, clickUpdateButton, type SeriesFormStore } from './series_form_logic';

/**
 * Keeps the two texts as local state and passes them to an update when a series was given, or to
 * an insert when none was. The fields take their starting values on the first render only, so a
 * series passed later doesn't overwrite what was typed. The outcome of the save steers the page:
 * 'close' pops it, a toast outcome shows its text over the open form, and 'stay' leaves everything
 * as it is.
 */
export function SeriesFormPage({ series, store = rpc.SeriesDao }: { series?: Series | null; store?: SeriesFormStore }) {
  const { pop } = useRoute();
  const [name, setName] = useState(series?.name ?? '');
  const [desc, setDesc] = useState(series?.desc ?? '');
  const [saving, setSaving] = useState(false);
  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // An empty or taken name comes back as an outcome; only a rejected store call ends in the
      // catch.
      const outcome = series ? await clickUpdateButton(store, series, name, desc) : await clickInsertButton(store, name, desc);
      if (outcome === 'close') pop();
      else if (outcome !== 'stay') ToastUtil.showText(outcome.toast);
    } catch (e) {
      console.error('保存系列失败', e);
      ToastUtil.showText('保存失败');
    } finally {
      // Runs on every path, so after a toast, a 'stay' or an error the button works again.
      setSaving(false);
    }
  };
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-testid="series-form-page">
      <PushedPageBar title={series ? '编辑系列' : '新建系列'} />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        <AlignLimitedBox>
          <Box sx={{ px: '20px', py: '10px', display: 'flex', flexDirection: 'column', gap: '20px', pt: '30px' }}>
            <CommonTextFormField labelText="名称" autofocus value={name} onChange={setName} maxLength={30} />
            <CommonTextFormField labelText="描述" value={desc} onChange={setDesc} maxLength={300} />
            <Button variant="contained" disableElevation onClick={() => void save()} disabled={saving} sx={{ height: 45, borderRadius: '12px' }}>
              保存
            </Button>
          </Box>
        </AlignLimitedBox>
      </Box>
    </Box>
  );
}
