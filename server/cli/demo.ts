// npm run demo: the app as `npm start` serves it, on a data folder of its own that is seeded once
// with a demo world of members to browse and a demo account to sign in with.
import { demoSettings } from '../demo/data_folder';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../demo/members';
import { seedDemo } from '../demo/seed';
import { readSettings } from '../settings';
import { serve } from './serve';

const settings = demoSettings(readSettings());
await serve(settings, async ({ ctx }) => {
  console.log(`Demo world in ${settings.dataDir}`);
  const made = await seedDemo(ctx);
  if (made > 0) console.log(`Seeded ${made} members and the demo account`);
  console.log(`Sign in as ${DEMO_EMAIL} with the password ${DEMO_PASSWORD}`);
});
