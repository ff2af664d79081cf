// The site the update-run benchmark asks: a fixture server in a process of its own (so the
// benchmark's memory figure is the core's alone), answering /show/<n>.html after 50 ms with a
// page that shows 12 episodes. Prints its origin on the first line of stdout.
import { startFixtureSite } from '../src/core/test_support/fixture_sites';

const titles = Number(process.argv[2] ?? 500);
const delayMs = Number(process.argv[3] ?? 50);
const site = await startFixtureSite();
for (let i = 1; i <= titles; i++) site.route(`/show/${i}.html`, { file: 'yhdm/details.html', delayMs });
process.stdout.write(site.origin + '\n');
process.stdin.resume();
process.stdin.on('end', () => void site.close().then(() => process.exit(0)));
