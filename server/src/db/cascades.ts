/** A foreign key whose delete or update changes the child's rows (cascade, set null, set default). */
export interface CascadingLink {
  child: string;
  parent: string;
}

/**
 * Which tables a write to each table may change, itself included: the children its foreign keys
 * cascade to, theirs in turn, and so on. A table with no cascading children is left out (it
 * reaches only itself). Pure, for both databases' change counting.
 */
export function cascadeReach(links: readonly CascadingLink[]): Map<string, readonly string[]> {
  const children = new Map<string, string[]>();
  for (const { child, parent } of links)
    children.set(parent, [...(children.get(parent) ?? []), child]);
  const reach = new Map<string, readonly string[]>();
  for (const table of children.keys()) {
    const seen = new Set([table]);
    const queue = [table];
    while (queue.length > 0) {
      for (const child of children.get(queue.pop()!) ?? []) {
        if (seen.has(child)) continue;
        seen.add(child);
        queue.push(child);
      }
    }
    reach.set(table, [...seen]);
  }
  return reach;
}
