// The update record page in a box of the tab's size, as the explore tab hosts it.
import { Box } from '@mui/material';
import { UpdateRecordPage } from '../../src/ui/pages/update_record/update_record_page';

export default function UpdateLabPage() {
  return (
    <Box sx={{ height: '100vh' }} data-testid="update-lab">
      <UpdateRecordPage />
    </Box>
  );
}
