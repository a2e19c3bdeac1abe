import type { z } from 'zod';

/** A one-line description of what failed validation: "field.path: message; other: message". */
export function formatValidationError(error: z.ZodError): string {
  const parts = error.issues.map((issue) => {
    const where = issue.path.length === 0 ? 'payload' : issue.path.map(String).join('.');
    return `${where}: ${issue.message}`;
  });
  return parts.length === 0 ? 'invalid value' : parts.join('; ');
}
