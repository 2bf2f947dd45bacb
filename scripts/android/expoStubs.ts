import { mkdirSync, readFileSync, writeFileSync } from 'fs';
import { join } from 'path';

const KOTLIN = 'node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin';

/**
 * The signatures of every top-level or member function called `name` in a Kotlin source, with the
 * annotations above it, each given a body that only throws. An expression body with no declared
 * type keeps its expression when it calls another generated function, or takes the type of the
 * class it constructs.
 */
export function functionStubs(source: string, name: string): string[] {
  const stubs: string[] = [];
  const start = new RegExp(
    `^([ \\t]*(?:@[^\\n]*\\n[ \\t]*)*)((?:[a-z]+ )*fun (?:<[^>]*(?:<[^>]*>[^>]*)*> )?(?:[A-Za-z0-9_.]+\\.)?${name}\\()`,
    'gm',
  );
  for (let match = start.exec(source); match; match = start.exec(source)) {
    let depth = 0;
    let i = match.index + match[0].length - 1;
    for (; i < source.length; i++) {
      if (source[i] === '(') depth++;
      else if (source[i] === ')' && --depth === 0) break;
    }
    // After the parameters: an optional return type, then "{" or "=" at the outer level.
    let j = i + 1;
    let angle = 0;
    let parens = 0;
    for (; j < source.length; j++) {
      const c = source[j];
      if (c === '<') angle++;
      else if (c === '>' && source[j - 1] !== '-') angle--;
      else if (c === '(') parens++;
      else if (c === ')') parens--;
      else if (angle === 0 && parens === 0 && (c === '{' || c === '=')) break;
    }
    const annotations = match[1].trim();
    const signature = source.slice(match.index + match[1].length, j).trim();
    const hasType = /\)\s*:\s*\S/.test(source.slice(i, j));
    // A block body without a type returns Unit; left to inference, TODO() would make it Nothing.
    let body = hasType ? ' = TODO()' : ': Unit = TODO()';
    if (!hasType && source[j] === '=') {
      const expression = source.slice(j + 1, source.indexOf('\n', j)).trim();
      const built = /^([A-Z][A-Za-z0-9_]*)\(/.exec(expression);
      body = built && !expression.startsWith('SuspendBody') ? `: ${built[1]} = TODO()` : ` = ${expression}`;
    }
    stubs.push(`${annotations ? `${annotations}\n` : ''}${signature}${body}`);
  }
  if (stubs.length === 0) throw new Error(`No function ${name} found; the expo-modules-core sources changed`);
  return stubs;
}

/** The one line declaring `what` in a source, checked so a renamed member fails loudly. */
function declaration(source: string, pattern: RegExp, what: string): RegExpExecArray {
  const match = pattern.exec(source);
  if (!match) throw new Error(`${what} not found in expo-modules-core; its sources changed`);
  return match;
}

const read = (file: string) => readFileSync(join(KOTLIN, file), 'utf8');
const indent = (lines: string[]) =>
  lines.map((l) => l.replace(/^\s*/gm, (s) => `  ${s.trimStart()}`)).join('\n\n');

/**
 * Writes Kotlin stand-ins for the expo-modules-core members a local module uses, with the
 * signatures read from the installed sources: the DSL (ModuleDefinition, Name, AsyncFunction and
 * its Coroutine form), Module.appContext, AppContext.reactContext and findView, Enumerable and the
 * exceptions. A module that starts using another member fails to compile until it is added here.
 */
export function writeExpoStubs(outDir: string): string[] {
  const moduleSource = read('modules/Module.kt');
  const appContext = declaration(
    read('AppContext.kt'),
    /^\s*val reactContext: ([^\n]+)$/m,
    'AppContext.reactContext',
  );
  const moduleAppContext = declaration(moduleSource, /override val appContext: (\w+)/, 'Module.appContext');
  const coded = declaration(
    read('exception/CodedException.kt'),
    /open class CodedException\(([^)]*)\)\s*:\s*Exception\(message, cause\)/,
    'CodedException',
  );
  const codedSecondary = declaration(
    read('exception/CodedException.kt'),
    /constructor\(code: String\?, message: String\?, cause: Throwable\?\) : this\(message = message, cause = cause\)/,
    'CodedException(code, message, cause)',
  );
  const findView = declaration(
    read('AppContext.kt'),
    /^\s*fun <T : View> findView\(viewTag: Int\): T\?/m,
    'AppContext.findView',
  );
  const enumerable = declaration(read('types/Enumerable.kt'), /^interface Enumerable$/m, 'Enumerable');
  const contextLost = declaration(
    read('exception/CommonExceptions.kt'),
    /class ReactContextLost : CodedException\([^)]*\)/,
    'Exceptions.ReactContextLost',
  );

  const files: Record<string, string> = {
    'expo/modules/kotlin/AppContext.kt': `package expo.modules.kotlin

import android.content.Context
import android.view.View

class AppContext {
  val reactContext: ${appContext[1]}
    get() = TODO()

  ${findView[0].trim()} = TODO()
}
`,
    'expo/modules/kotlin/types/Enumerable.kt': `package expo.modules.kotlin.types

${enumerable[0].trim()}
`,
    'expo/modules/kotlin/Promise.kt': `package expo.modules.kotlin

interface Promise
`,
    'expo/modules/kotlin/exception/CodedException.kt': `package expo.modules.kotlin.exception

open class CodedException(${coded[1].trim()}) : Exception(message, cause) {
  ${codedSecondary[0]}
}

class Exceptions {
  ${contextLost[0]}
}
`,
    'expo/modules/kotlin/functions/Functions.kt': `@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.functions

abstract class BaseAsyncFunctionComponent
abstract class AsyncFunctionComponent : BaseAsyncFunctionComponent()
class SuspendFunctionComponent : BaseAsyncFunctionComponent()

class AsyncFunctionBuilder {
${indent(functionStubs(read('functions/AsyncFunctionBuilder.kt'), 'SuspendBody'))}
}

${functionStubs(read('functions/AsyncFunctionBuilder.kt'), 'Coroutine').join('\n')}
`,
    'expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt': `@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionBuilder
import expo.modules.kotlin.functions.AsyncFunctionComponent

open class ObjectDefinitionBuilder {
${indent(functionStubs(read('objects/ObjectDefinitionBuilder.kt'), 'AsyncFunction'))}
}
`,
    'expo/modules/kotlin/modules/Module.kt': `@file:Suppress("FunctionName", "UNUSED_PARAMETER")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.objects.ObjectDefinitionBuilder

class ModuleDefinitionData

class ModuleDefinitionBuilder : ObjectDefinitionBuilder() {
${indent(functionStubs(read('modules/ModuleDefinitionBuilder.kt'), 'Name'))}
}

abstract class Module {
  val appContext: ${moduleAppContext[1]}
    get() = TODO()

  abstract fun definition(): ModuleDefinitionData
}

${functionStubs(moduleSource, 'ModuleDefinition').join('\n')}
`,
  };
  const written: string[] = [];
  for (const [path, text] of Object.entries(files)) {
    const full = join(outDir, path);
    mkdirSync(join(full, '..'), { recursive: true });
    writeFileSync(full, text);
    written.push(full);
  }
  return written;
}
