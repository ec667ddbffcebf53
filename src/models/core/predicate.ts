/**
 * The query dialect: `field = $n` comparisons joined by `&&`, `||` and `or`, with
 * parentheses; `&&` binds tighter. Arguments are positional values, never code.
 */

export type PredicateNode =
  | { kind: 'eq'; field: string; index: number }
  | { kind: 'and'; items: PredicateNode[] }
  | { kind: 'or'; items: PredicateNode[] };

export class PredicateError extends Error {
  constructor(predicate: string, reason: string) {
    super(`Unsupported predicate "${predicate}": ${reason}`);
    this.name = 'PredicateError';
  }
}

type Token =
  | { t: 'ident'; v: string }
  | { t: 'eq' }
  | { t: 'ph'; v: number }
  | { t: 'and' }
  | { t: 'or' }
  | { t: '(' }
  | { t: ')' };

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  // The sticky flag makes each match start exactly at `lastIndex`, so an unknown character fails
  // here instead of being skipped over.
  const re = /\s*(?:(&&)|(\|\|)|(\()|(\))|(=)|\$(\d+)|([A-Za-z_][A-Za-z0-9_]*))/y;
  let pos = 0;
  while (pos < text.length) {
    // The pattern needs a token after its leading blanks, so blanks at the end of the text would
    // otherwise raise an error.
    if (/^\s+$/.test(text.slice(pos))) break;
    re.lastIndex = pos;
    const m = re.exec(text);
    if (!m) throw new PredicateError(text, `unexpected text at ${pos}`);
    pos = re.lastIndex;
    if (m[1]) tokens.push({ t: 'and' });
    else if (m[2]) tokens.push({ t: 'or' });
    else if (m[3]) tokens.push({ t: '(' });
    else if (m[4]) tokens.push({ t: ')' });
    else if (m[5]) tokens.push({ t: 'eq' });
    else if (m[6] !== undefined) tokens.push({ t: 'ph', v: Number(m[6]) });
    else if (m[7] === 'or') tokens.push({ t: 'or' });
    else tokens.push({ t: 'ident', v: m[7] });
  }
  return tokens;
}

/**
 * Parsed trees by their exact text. A tree is handed to every caller that asks for the same text,
 * so it must not be changed after parsing.
 */
const cache = new Map<string, PredicateNode>();

export function parsePredicate(text: string): PredicateNode {
  const hit = cache.get(text);
  if (hit) return hit;
  const tokens = tokenize(text);
  let i = 0;
  const peek = () => tokens[i];

  // The loosest level: `a = $0 or b = $1 && c = $2` becomes an `or` of `a` and an `and` of `b` and
  // `c`. A single item is returned unwrapped, so `(a = $0)` is still a plain `eq` node, which the
  // table answers straight from its index.
  function orExpr(): PredicateNode {
    const items = [andExpr()];
    while (peek()?.t === 'or') {
      i++;
      items.push(andExpr());
    }
    return items.length === 1 ? items[0] : { kind: 'or', items };
  }
  function andExpr(): PredicateNode {
    const items = [primary()];
    while (peek()?.t === 'and') {
      i++;
      items.push(primary());
    }
    return items.length === 1 ? items[0] : { kind: 'and', items };
  }
  function primary(): PredicateNode {
    const tok = tokens[i++];
    if (!tok) throw new PredicateError(text, 'unexpected end');
    if (tok.t === '(') {
      const inner = orExpr();
      if (tokens[i++]?.t !== ')') throw new PredicateError(text, 'missing ")"');
      return inner;
    }
    if (tok.t !== 'ident') throw new PredicateError(text, 'expected a field name');
    if (tokens[i++]?.t !== 'eq') throw new PredicateError(text, `expected "=" after ${tok.v}`);
    const ph = tokens[i++];
    if (ph?.t !== 'ph') throw new PredicateError(text, `expected a placeholder after ${tok.v} =`);
    return { kind: 'eq', field: tok.v, index: ph.v };
  }

  if (tokens.length === 0) throw new PredicateError(text, 'empty predicate');
  const node = orExpr();
  // `a = $0 b = $1` parses its first comparison and stops at token 3 of 6, which is caught here.
  if (i !== tokens.length) throw new PredicateError(text, 'unexpected trailing text');
  if (cache.size > 1000) cache.clear();
  cache.set(text, node);
  return node;
}

/**
 * The recursion passes the same set down, so a field compared several times appears once.
 */
export function predicateFields(node: PredicateNode, out = new Set<string>()): Set<string> {
  if (node.kind === 'eq') out.add(node.field);
  else for (const item of node.items) predicateFields(item, out);
  return out;
}

/**
 * Placeholders count from zero: `a = $0 && b = $2` gives 2, and the table therefore asks for three
 * arguments.
 */
export function maxPlaceholder(node: PredicateNode): number {
  if (node.kind === 'eq') return node.index;
  return Math.max(...node.items.map(maxPlaceholder));
}
