import { z } from 'zod';

// The window's content policy forbids eval; zod would otherwise probe for it (and trip the policy) the
// first time a schema is parsed.
z.config({ jitless: true });
