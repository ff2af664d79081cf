// Buttons that open the collection import of the two sites that support it, as the source detail
// page of the web sources does.
import { Box, Button } from '@mui/material';
import { RouteUtil } from '../../src/ui/routes/route_util';
import { siteRegistry } from '../../src/ui/site_registry';
import { ImportCollectionPage } from '../../src/ui/pages/import_collection/import_collection_page';

export default function ImportLabPage() {
  return (
    <Box sx={{ p: 2, display: 'flex', gap: 1 }} data-testid="import-lab">
      {siteRegistry.sites
        .filter((s) => s.supportImport)
        .map((s) => (
          <Button key={s.id} variant="outlined" onClick={() => void RouteUtil.materialTo(() => <ImportCollectionPage climbWebsite={s} />)}>
            {s.name}
          </Button>
        ))}
    </Box>
  );
}
