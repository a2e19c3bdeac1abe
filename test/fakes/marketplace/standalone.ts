// Runs the fake marketplace by hand: `npx tsx test/fakes/marketplace/standalone.ts [port]`.
import { SELLER_A, SELLER_B, startFakeMarketplace } from './index';

const port = Number(process.argv[2] ?? 0);
const market = await startFakeMarketplace({ webPort: Number.isInteger(port) && port >= 0 ? port : 0 });
process.stdout.write(`fake marketplace web origin: ${market.webOrigin}\nfake marketplace API origin: ${market.api.origin}\n`);
for (const seller of [SELLER_A, SELLER_B]) process.stdout.write(`  seller ${seller.displayName}: ${seller.email} / ${seller.password}\n`);
const stop = () => void market.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
