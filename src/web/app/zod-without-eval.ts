import { z } from 'zod';

// The page's security policy allows no eval: without this, the schema library probes for it with
// `Function('')` (a reported violation) to compile faster parsers.
z.config({ jitless: true });
