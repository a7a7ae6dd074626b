import { z } from 'zod';

// Generic messages in Spanish for every rule that has no message of its own.
// Set here so no caller of the package has to configure anything.
z.config(z.locales.es());

export { z };
