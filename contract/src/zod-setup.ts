import { z } from 'zod'

// The app's pages forbid eval (Content-Security-Policy), so in a browser schemas parse without
// compiled fast paths and zod never probes for eval, which the policy would report as a refusal.
if (typeof window !== 'undefined') z.config({ jitless: true })
