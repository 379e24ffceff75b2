// The event types of the JS contract, read from its TypeScript with the compiler's type
// checker, as the field kinds the JVM scenarios' event sink checks each event against.
import path from 'node:path';
import ts from 'typescript';

import { projectRoot } from './kotlin_toolchain';

const contractFile = path.join(projectRoot, 'src/platform/live_ads/contract.ts');

/** owner → event → field → kind (string, number, boolean, json or oneOf:a|b). */
export type EventKinds = Map<string, Map<string, Map<string, string>>>;

/**
 * Works from the checker's resolved type and throws on what it cannot name, so an unsupported
 * field stops the read instead of being dropped. The alias is tested first, by name, because the
 * tests below look only at the type's structure.
 */
function kindOf(checker: ts.TypeChecker, type: ts.Type): string {
  if (type.aliasSymbol?.name === 'AdEventValue') return 'json';
  if (type.flags & ts.TypeFlags.String) return 'string';
  if (type.flags & ts.TypeFlags.Number) return 'number';
  // The checker models boolean as the union of true and false, so it must be caught before the
  // union is split; its members are not string literals and would end in the throw.
  if (type.flags & ts.TypeFlags.Boolean) return 'boolean';
  // A lone literal is treated as a union of one: 'a' gives "oneOf:a", and 'a' | 'b' gives
  // "oneOf:a|b". One member of another sort, as in string | undefined, fails the whole type.
  const members = type.isUnion() ? type.types : [type];
  if (members.every((member) => member.isStringLiteral())) {
    return `oneOf:${members.map((member) => (member as ts.StringLiteralType).value).join('|')}`;
  }
  throw new Error(`the event sink has no kind for ${checker.typeToString(type)}`);
}

export function readEventKinds(): EventKinds {
  // Without strict, undefined and null would vanish from unions, and an optional string would pass
  // as a plain "string" rather than throw.
  const program = ts.createProgram([contractFile], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(contractFile);
  // A source file has a symbol only if it is a module, that is, has an import or export.
  const moduleSymbol = source && checker.getSymbolAtLocation(source);
  if (!source || !moduleSymbol) throw new Error(`cannot read ${contractFile}`);
  const exported = checker.getExportsOfModule(moduleSymbol);
  const declared = (name: string): ts.Type => {
    const symbol = exported.find((candidate) => candidate.name === name);
    if (!symbol) throw new Error(`${contractFile} exports no ${name}`);
    return checker.getDeclaredTypeOfSymbol(symbol);
  };
  const property = (type: ts.Type, name: string): ts.Type => {
    const symbol = type.getProperty(name);
    if (!symbol) throw new Error(`${checker.typeToString(type)} has no ${name}`);
    return checker.getTypeOfSymbolAtLocation(symbol, source);
  };
  const fields = (type: ts.Type) =>
    new Map(
      checker
        .getPropertiesOfType(type)
        .map((field) => [field.name, kindOf(checker, property(type, field.name))] as const),
    );
  // Each property name is an event and that property's type is its payload; a payload without
  // properties yields an empty map.
  const events = (type: ts.Type) =>
    new Map(
      checker
        .getPropertiesOfType(type)
        .map((event) => [event.name, fields(property(type, event.name))] as const),
    );
  return new Map([
    ['QuorvelUnityAds', events(declared('UnityAdsEvents'))],
    ['QuorvelAudienceNetwork', events(declared('AudienceNetworkEvents'))],
    [
      'NativeAdView',
      new Map([['onNativeAdEvent', fields(property(declared('NativeAdEvent'), 'nativeEvent'))]]),
    ],
  ]);
}

/** The sink's file: owner, event, field and kind per line; an event with no fields on its own. */
export function eventKindLines(kinds: EventKinds): string[] {
  // A fieldless event needs its own line, since mapping its empty fields would lose the event; one
  // with two fields gives two lines.
  return [...kinds].flatMap(([owner, events]) =>
    [...events].flatMap(([event, fields]) =>
      fields.size === 0
        ? [`${owner}\t${event}`]
        : [...fields].map(([field, kind]) => `${owner}\t${event}\t${field}\t${kind}`),
    ),
  );
}
