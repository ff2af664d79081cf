// A site's reachability as the source pages show it: a dot in the status colour and its text.
import { observer } from 'mobx-react-lite';
import { Box, Typography } from '@mui/material';
import type { SiteSnapshot } from '../../../models/site_registry';
import { pingLook, sitePings } from './aggregate_logic';

/** A site's reachability as a dot and its text; "无法使用" for a discontinued site. */
export const PingStatusRow = observer(function PingStatusRow({ site }: { site: Pick<SiteSnapshot, 'id' | 'discontinued'> }) {
  const { color, text } = pingLook(sitePings.get(site.id), site.discontinued);
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '5px' }} data-testid="ping-status-row" data-site-id={site.id}>
      <PingDot color={color} size={8} />
      <Typography component="span" sx={{ fontSize: 12 }} color="text.secondary" data-testid="ping-text">
        {text}
      </Typography>
    </Box>
  );
});

export function PingDot({ color, size }: { color: string; size: number }) {
  return <Box component="span" data-testid="ping-dot" data-color={color} sx={{ width: size, height: size, borderRadius: size, bgcolor: color, display: 'inline-block', flex: 'none' }} />;
}

export function buildPingStatusRow(site: Pick<SiteSnapshot, 'id' | 'discontinued'>) {
  return <PingStatusRow site={site} />;
}

