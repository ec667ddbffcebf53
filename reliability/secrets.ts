/** The lines that hold one of the secrets in the clear, named by the secret (never printed). */
export function findSecrets(
  lines: readonly string[],
  secrets: Record<string, string | null | undefined>,
): string[] {
  const found: string[] = [];
  for (const [name, value] of Object.entries(secrets)) {
    if (!value || value.length < 4) continue;
    const hits = lines.filter((line) => line.includes(value)).length;
    if (hits) found.push(`the ${name} appears in ${hits} captured line(s)`);
  }
  return found;
}
