/**
 * Reads expo-modules-core module definitions out of Kotlin source: the `ModuleDefinition` DSL
 * (Name, Function, AsyncFunction with or without Coroutine, Property, Constant(s), Events, Class
 * with its Constructor, View with its Prop), the `Record` classes with their `@Field`s and the
 * `Enumerable` enums. It reads text, not Kotlin's grammar: what the DSL's modules in node_modules
 * write. Anything it cannot place is left out of the table, so the host refuses it loudly.
 */

export type Param = { name: string; type: string };
/**
 * `readModules` drops a `Promise` from `params`, and for non-static class functions the leading
 * instance too, leaving what a caller passes.
 */
export type FunctionDef = { kind: 'sync' | 'async'; params: Param[] };
/**
 * `ctor` stays absent when the block has no Constructor. In `properties`, `set` holds the setter's
 * parameter type and is absent when no setter was found.
 */
export type ClassDef = {
  ctor?: Param[];
  functions: Record<string, FunctionDef>;
  properties: Record<string, { set?: string }>;
  events: string[];
};
export type ViewDef = { props: Record<string, string>; events: string[]; functions: string[] };
/**
 * The module's `Name` is not a member here: `readModules` adds it as an extra `name` on each
 * object it returns.
 */
export type ModuleDef = {
  source: string;
  constants: string[];
  properties: string[];
  events: string[];
  functions: Record<string, FunctionDef>;
  classes: Record<string, ClassDef>;
  views: Record<string, ViewDef>;
};
export type RecordDef = Record<string, { type: string; required?: boolean }>;
export type EnumDef = { values: (string | number)[] };

/** The source with comments and string contents blanked (same length), so braces can be counted. */
export function blank(source: string): string {
  let out = '';
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    const next = source[i + 1];
    if (c === '/' && next === '/') {
      // The newline itself is left for the next turn, which copies it, so line ends survive in the
      // blanked text.
      const end = source.indexOf('\n', i);
      const stop = end < 0 ? source.length : end;
      out += ' '.repeat(stop - i);
      i = stop;
    } else if (c === '/' && next === '*') {
      const end = source.indexOf('*/', i + 2);
      const stop = end < 0 ? source.length : end + 2;
      out += source.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (c === '"') {
      // The triple quote must be tested first: read as a single one, `"""` would pass for an empty
      // string followed by the start of another.
      const triple = source.startsWith('"""', i);
      const close = triple ? '"""' : '"';
      let j = i + close.length;
      // In an ordinary string a backslash takes the next character with it, so `\"` does not end
      // the string. Raw strings have no escapes and step by one.
      while (j < source.length && !source.startsWith(close, j)) j += source[j] === '\\' && !triple ? 2 : 1;
      const stop = Math.min(source.length, j + close.length);
      // The quotes stay, the inside goes: names are read from the original at the same places.
      out += close + source.slice(i + close.length, j).replace(/[^\n]/g, ' ') + close;
      i = stop;
    } else if (c === "'" && source[i + 2] === "'") {
      // A literal such as `'{'` or `'"'` would otherwise upset the brace count or open a string
      // that is not there.
      out += "' '";
      i += 3;
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

/** The index just past the brace that closes the one at `open`. */
export function closing(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth += 1;
    else if (text[i] === '}') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  // An unclosed block runs to the end of the text, so callers can slice with the result without a
  // check.
  return text.length;
}

/** Splits at commas outside <>, (), [] and {}. */
export function splitTop(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // The `>` of `->` and `=>` is no bracket and must not lower the depth: `cb: (Int) -> Unit, m:
    // Map<String, Int>` gives two parts, since only its first comma is met at depth 0.
    if ('<([{'.includes(c)) depth += 1;
    else if ('>)]}'.includes(c) && !(c === '>' && (text[i - 1] === '-' || text[i - 1] === '='))) depth -= 1;
    else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  // The last piece has no comma after it. Empty pieces are filtered out, so a trailing comma adds
  // no part and empty text gives an empty list.
  parts.push(text.slice(start));
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

/** A lambda's parameters at `open` (its `{`): `{ a: A, b: B? -> …`, `{ -> …` or none. */
function lambdaParams(clean: string, open: number): Param[] | undefined {
  // The parameters may span lines (`{\n  request: NativeRequest,\n  url: URL ->`).
  const ahead = clean.slice(open + 1, open + 600);
  // Only the 600 characters after the brace are searched. With no arrow among them the lambda
  // counts as having no parameters.
  const arrow = ahead.indexOf('->');
  if (arrow < 0) return [];
  const head = ahead.slice(0, arrow);
  // `{ -> }` or `{ a: A, _: B?, view -> }`; anything else before an arrow is a body's `when` etc.
  if (!/^[\s\w:<>?,.*()[\]]*$/.test(head)) return [];
  // When a line break comes before the arrow, the text is taken as parameters only if it opens
  // with `name:`; otherwise the arrow belongs to something in the body.
  if (/\n/.test(head) && !/^\s*\w+\s*:/.test(head)) return [];
  return splitTop(head).map((p) => {
    const at = p.indexOf(':');
    return at < 0 ? { name: p, type: '' } : { name: p.slice(0, at).trim(), type: p.slice(at + 1).trim() };
  });
}

/**
 * Each match ends on its `(` or `{`, so the opener's index is the match's end minus one. The `g`
 * flag keeps a position in `lastIndex` that outlives a call, so it has to be set before each scan.
 */
const DSL =
  /\b(Name|Function|AsyncFunction|Property|Constant|Constants|Events|Class|View|Prop|Constructor|StaticFunction|StaticAsyncFunction)\b(\s*<[^{}()]*?>)?\s*(\(|\{)/g;

/**
 * `start` is the index of the opening brace and `end` lies just past the closing one. Both fit the
 * source and the blanked text alike.
 */
type Block = { kind: 'Class' | 'View'; name: string; owner: string; start: number; end: number };

function stringArgs(
  source: string,
  clean: string,
  open: number,
  constants: Record<string, string>,
): string[] {
  // `open` is the "(": read the quoted names (or constants naming them) up to the matching ")".
  let depth = 0;
  let end = open;
  for (; end < clean.length; end++) {
    if (clean[end] === '(') depth += 1;
    else if (clean[end] === ')') {
      depth -= 1;
      if (depth === 0) break;
    }
  }
  // Parentheses are matched in the blanked text, where a `)` inside a string cannot count, and the
  // names are then cut from the source at the same offsets.
  const inner = source.slice(open + 1, end);
  return splitTop(inner).map((arg) => {
    const quoted = /^"([^"]*)"$/.exec(arg);
    if (quoted) return quoted[1];
    // The full text is looked up first, then the bare name: `Foo.BAR.value` becomes `BAR`. What
    // resolves to nothing comes back behind a `?`, the form `referencedParams` looks for.
    const name = arg.replace(/\.\w+$/, '').replace(/^.*\./, '');
    return constants[arg] ?? constants[name] ?? `?${arg}`;
  });
}

/**
 * Counterpart of `closing` for parentheses: the result is just past the `)`, so callers take one
 * off to slice the inside. Unclosed, it gives the text's length.
 */
function closeParen(clean: string, open: number): number {
  let depth = 0;
  for (let i = open; i < clean.length; i++) {
    if (clean[i] === '(') depth += 1;
    else if (clean[i] === ')') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return clean.length;
}

/** `const val NAME = "x"` and `val NAME = "x"` in the file, for `Name(NAME)` and `Events(NAME)`. */
function stringConstants(source: string): Record<string, string> {
  // This needs the real source, because blanking would have wiped the values. If a name is
  // declared twice, the later value wins.
  const out: Record<string, string> = {};
  for (const m of source.matchAll(/\b(?:const\s+)?val\s+(\w+)(?:\s*:\s*String)?\s*=\s*"([^"]*)"/g))
    out[m[1]] = m[2];
  return out;
}

/** The module definitions in one Kotlin file (usually one), keyed by their `Name`. */
export function readModules(
  source: string,
  file: string,
  extraConstants: Record<string, string> = {},
): ModuleDef[] {
  const clean = blank(source);
  // The file's own constants are spread last and so override `extraConstants` of the same name.
  const constants = { ...extraConstants, ...stringConstants(source) };
  const starts = [...clean.matchAll(/ModuleDefinition\s*\{/g)].map((m) => m.index! + m[0].length - 1);
  // Helpers outside the definition (a view's props written in a function) join the module.
  const views = helperViews(source, clean, constants);
  return starts.map((open) => {
    const end = closing(clean, open);
    const def: ModuleDef = {
      source: file,
      constants: [],
      properties: [],
      events: [],
      functions: {},
      classes: {},
      views: {},
    };
    const blocks: Block[] = [];
    let name = '';
    // The regex is shared, so without this the scan would start wherever the last one stopped and
    // not at this definition's brace.
    DSL.lastIndex = open;
    // Each search resumes right after the previous opener, so a Class or View is pushed to
    // `blocks` before the declarations inside it are reached.
    for (let m = DSL.exec(clean); m && m.index < end; m = DSL.exec(clean)) {
      const kind = m[1];
      const generic = m[2]?.trim().replace(/^<|>$/g, '').trim() ?? '';
      const at = m.index + m[0].length - 1;
      // Blocks are pushed in source order, so the last one containing this position is the
      // innermost. `pop` acts on the filtered copy and leaves `blocks` intact.
      const inBlock = blocks.filter((b) => m!.index > b.start && m!.index < b.end).pop();
      const args = clean[at] === '(' ? stringArgs(source, clean, at, constants) : [];
      const afterArgs = clean[at] === '(' ? closeParen(clean, at) : at;
      // The brace must follow the arguments directly, with at most `Coroutine` between them; a
      // brace further on belongs to another declaration.
      const brace = /^\s*(?:Coroutine\s*)?\{/.exec(clean.slice(afterArgs));
      const lambdaAt = brace ? afterArgs + brace[0].length - 1 : -1;
      const coroutine = brace ? /Coroutine/.test(brace[0]) : false;
      const params =
        lambdaAt >= 0 ? (lambdaParams(clean, lambdaAt) ?? []) : referencedParams(source, clean, args[1]);
      if (kind === 'Name' && !inBlock) name = args[0];
      else if (kind === 'Class' || kind === 'View') {
        // Class(Foo::class), Class("Name", Foo::class), Class<Foo>("Name"), Class<Foo> { }, View(V::class)
        const raw = clean[at] === '(' ? source.slice(at + 1, afterArgs - 1) : '';
        // `Class("Name", Foo::class)` gives owner `Foo` and name `Name`; `Class(Foo::class)` uses
        // `Foo` for both.
        const owner = generic || /(\w+)::class/.exec(raw)?.[1] || '';
        const named = /"([^"]+)"/.exec(raw)?.[1];
        const blockOpen = lambdaAt >= 0 ? lambdaAt : clean.indexOf('{', afterArgs);
        const block: Block = {
          kind,
          name: named ?? owner,
          owner,
          start: blockOpen,
          end: closing(clean, blockOpen),
        };
        blocks.push(block);
        // `??=` keeps the members already collected when the same name turns up in a second block.
        if (kind === 'Class') def.classes[block.name] ??= { functions: {}, properties: {}, events: [] };
        else def.views[block.name] ??= { props: {}, events: [], functions: [] };
        // A view written by a helper (`View(V::class) { VideoViewComponent<V>() }`).
        if (kind === 'View') {
          const body = source.slice(block.start, block.end);
          // Helper members are merged before the scan enters this block, so a Prop written in the
          // block itself replaces a helper's of the same name.
          for (const [helper, view] of Object.entries(views)) {
            if (new RegExp(`\\b${helper}\\s*(<[^>]*>)?\\s*\\(`).test(body)) {
              const target = def.views[block.name];
              Object.assign(target.props, view.props);
              target.events.push(...view.events);
              target.functions.push(...view.functions);
            }
          }
        }
      } else if (inBlock?.kind === 'Class') {
        const cls = def.classes[inBlock.name];
        // Removes the instance that a member's lambda receives first. With owner `Foo`, `{ foo:
        // Foo, x: Int -> }` leaves only `x`, while `{ x: Int -> }` is kept whole. An untyped first
        // parameter counts as the instance.
        const own = (ps: Param[]) =>
          ps.length > 0 &&
          (ps[0].type === inBlock.owner || ps[0].type === '' || ps[0].type.startsWith(`${inBlock.owner}<`))
            ? ps.slice(1)
            : ps;
        if (kind === 'Constructor') cls.ctor = params.filter((p) => p.type !== 'Promise');
        else if (
          kind === 'Function' ||
          kind === 'AsyncFunction' ||
          kind === 'StaticFunction' ||
          kind === 'StaticAsyncFunction'
        ) {
          // Static functions receive no instance, so their first parameter is kept even when its
          // type is the owner.
          const isStatic = kind.startsWith('Static');
          const ps = (isStatic ? params : own(params)).filter((p) => p.type !== 'Promise');
          cls.functions[args[0]] = { kind: kind.includes('Async') ? 'async' : 'sync', params: ps };
          void coroutine;
        } else if (kind === 'Property') {
          const setter = /^[\s\S]*?\.set\s*\{/.exec(clean.slice(afterArgs, inBlock.end));
          // A `.set {` counts only if it ends before the next declaration; otherwise it belongs to
          // a later property. Both lengths are measured from `afterArgs`.
          const next = clean
            .slice(afterArgs)
            .search(/\b(Property|Function|AsyncFunction|Constructor|Events)\b/);
          let set: string | undefined;
          if (setter && (next < 0 || setter[0].length < next)) {
            const sp = lambdaParams(clean, afterArgs + setter[0].length - 1) ?? [];
            // The new value comes last, after an optional instance: `.set { foo: Foo, v: Int -> }`
            // gives `Int`.
            set = sp[sp.length - 1]?.type || 'Any';
          }
          cls.properties[args[0]] = set ? { set } : {};
        } else if (kind === 'Events') cls.events.push(...args);
      } else if (inBlock?.kind === 'View') {
        const view = def.views[inBlock.name];
        // The view comes first and the value last, so `{ view: V, url: String -> }` gives
        // `String`; a lambda without parameters gives `Any`.
        if (kind === 'Prop') view.props[args[0]] = params[params.length - 1]?.type ?? 'Any';
        else if (kind === 'Events') view.events.push(...args);
        else if (kind === 'AsyncFunction' || kind === 'Function') view.functions.push(args[0]);
      } else if (!inBlock) {
        if (kind === 'Function' || kind === 'AsyncFunction') {
          def.functions[args[0]] = {
            kind: kind === 'AsyncFunction' ? 'async' : 'sync',
            params: params.filter((p) => p.type !== 'Promise'),
          };
        } else if (kind === 'Property') def.properties.push(args[0]);
        else if (kind === 'Constant') def.constants.push(args[0]);
        else if (kind === 'Constants') {
          const body =
            lambdaAt >= 0 ? source.slice(lambdaAt, closing(clean, lambdaAt)) : source.slice(at, afterArgs);
          // Keys are string contents, hence the body from the source: `"a" to 1, "b" to 2` gives
          // `a` and `b`.
          const keys = [...body.matchAll(/"(\w+)"\s+to\b/g)].map((c) => c[1]);
          // A map built elsewhere (`Constants { service.constants }`): its keys are not in this file.
          def.constants.push(...(keys.length > 0 ? keys : ['*']));
        } else if (kind === 'Events') def.events.push(...args);
      }
    }
    return { ...def, name } as ModuleDef & { name: string };
  });
}

/**
 * `AsyncFunction("f", this@M::f)`: the parameters are the referenced method's own
 * (`fun f(identifier: String, promise: Promise)` in the same file).
 */
function referencedParams(source: string, clean: string, arg: string | undefined): Param[] {
  // The argument arrives from `stringArgs` as `?this@M::f` or `?::f`, with the `?` of an
  // unresolved name. Anything else yields no parameters.
  const method = arg && /^\?(?:this(?:@\w+)?)?::(\w+)$/.exec(arg)?.[1];
  if (!method) return [];
  const at = new RegExp(`\\bfun\\s+${method}\\s*\\(`).exec(clean);
  if (!at) return [];
  const open = at.index + at[0].length - 1;
  return splitTop(source.slice(open + 1, closeParen(clean, open) - 1)).map((p) => {
    // The type runs from the first colon up to any default value, so `limit: Int = 10` gives
    // `Int`.
    const colon = p.indexOf(':');
    return {
      name: p.slice(0, colon).trim(),
      type: p
        .slice(colon + 1)
        .replace(/=.*$/s, '')
        .trim(),
    };
  });
}

/** Views written in helper functions: `fun <T> ViewDefinitionBuilder<T>.Helper() { Prop(...) }`. */
function helperViews(
  source: string,
  clean: string,
  constants: Record<string, string>,
): Record<string, ViewDef> {
  // Keyed by function name, which `readModules` then looks for as a call inside each View block.
  const out: Record<string, ViewDef> = {};
  for (const m of clean.matchAll(
    /fun\s*(?:<[^>]*>\s*)?[\w.]*ViewDefinitionBuilder<[^>]*>\.(\w+)\s*\([^)]*\)\s*\{/g,
  )) {
    const open = m.index! + m[0].length - 1;
    const end = closing(clean, open);
    const view: ViewDef = { props: {}, events: [], functions: [] };
    // A new regex for each helper keeps this scan's position apart from that of `DSL`.
    const local = /\b(Prop|Events|AsyncFunction|Function)\b\s*(<[^{}()]*?>)?\s*\(/g;
    local.lastIndex = open;
    for (let p = local.exec(clean); p && p.index < end; p = local.exec(clean)) {
      const at = p.index + p[0].length - 1;
      const args = stringArgs(source, clean, at, constants);
      const after = closeParen(clean, at);
      const brace = /^\s*\{/.exec(clean.slice(after));
      const params = brace ? (lambdaParams(clean, after + brace[0].length - 1) ?? []) : [];
      if (p[1] === 'Prop') view.props[args[0]] = params[params.length - 1]?.type ?? 'Any';
      else if (p[1] === 'Events') view.events.push(...args);
      else view.functions.push(args[0]);
    }
    out[m[1]] = view;
  }
  return out;
}

/** Record classes (`class X(...) : Record` or `class X : Record { ... }`) and their @Field types. */
export function readRecords(source: string): Record<string, RecordDef> {
  const clean = blank(source);
  const out: Record<string, RecordDef> = {};
  for (const m of clean.matchAll(/\bclass\s+(\w+)\s*(\(|:|\{)/g)) {
    const name = m[1];
    // For a class without a constructor list, `at` stays on the `:`, which the supertype pattern
    // below has to start from.
    let at = m.index! + m[0].length - 1;
    let head = '';
    if (clean[at] === '(') {
      const end = closeParen(clean, at);
      head = source.slice(at + 1, end - 1);
      at = end;
    }
    const rest = /^\s*:\s*([\w.<>, ]+?)\s*(\{|$|\n)/m.exec(clean.slice(at));
    if (!rest || !splitTop(rest[1]).some((s) => /^(expo\.modules\.kotlin\.records\.)?Record$/.test(s)))
      continue;
    // Fields may sit in the constructor, in the class body or in both, so the two texts are joined
    // and searched together.
    let body = head;
    if (rest[2] === '{') {
      const open = at + rest[0].lastIndexOf('{');
      body += `\n${source.slice(open, closing(clean, open))}`;
    }
    const fields: RecordDef = {};
    for (const f of body.matchAll(
      /@Field(?:\s*\(([^)]*)\))?((?:\s*@\w+(?:\([^)]*\))?)*)\s*(?:(?:override|private|internal|public)\s+)*(?:val|var)\s+(\w+)\s*:\s*([^=\n]+?)\s*(?:=|,?\s*\n|,?\s*$|\))/g,
    )) {
      const key = /"([^"]+)"/.exec(f[1] ?? '')?.[1] ?? f[3];
      const required =
        /@Required/.test(f[2] ?? '') || /@Required/.test(body.slice(Math.max(0, f.index! - 40), f.index!));
      fields[key] = { type: f[4].replace(/,$/, '').trim(), ...(required ? { required: true } : {}) };
    }
    out[name] = fields;
  }
  return out;
}

/** `enum class X(val value: String) : Enumerable { A("a"), B("b") }` and `enum class X : Enumerable { A, B }`. */
export function readEnums(source: string): Record<string, EnumDef> {
  const clean = blank(source);
  const out: Record<string, EnumDef> = {};
  for (const m of clean.matchAll(/\benum\s+class\s+(\w+)\s*(\([^)]*\))?\s*:\s*([\w., ]+)\{/g)) {
    if (!/\bEnumerable\b/.test(m[3])) continue;
    const open = m.index! + m[0].length - 1;
    // Entry values are string contents, so the body comes from the source and its comments are
    // stripped here. Entries end at the first `;`, after which an enum may declare members.
    const body = source
      .slice(open + 1, closing(clean, open) - 1)
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\/\/.*$/gm, '')
      .split(';')[0];
    // Arguments count as values only if the constructor declares a `val`. Then `A("a")` gives `a`
    // and `B(2)` the number 2; otherwise, or for an entry without arguments, the entry's name is
    // used.
    const hasValue = Boolean(m[2] && /val\s+\w+/.test(m[2]));
    const values: (string | number)[] = [];
    for (const entry of splitTop(body)) {
      const e = /^(\w+)\s*(?:\((.*)\))?/s.exec(entry.trim());
      if (!e) continue;
      if (hasValue && e[2] !== undefined) {
        const v = e[2].trim();
        values.push(/^"/.test(v) ? v.slice(1, -1) : Number(v));
      } else values.push(e[1]);
    }
    out[m[1]] = { values };
  }
  return out;
}
