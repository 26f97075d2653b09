import { readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

/**
 * The props a native component declares in its codegen declaration (the members of its `NativeProps`
 * interface, beyond the view props every component has): what its Android view manager reads.
 */
export function declaredNativeProps(root: string, specFile: string): Set<string> {
  const file = path.join(root, 'node_modules', specFile);
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const props = new Set<string>();
  source.forEachChild((node) => {
    if (!ts.isInterfaceDeclaration(node) || node.name.text !== 'NativeProps') return;
    for (const member of node.members) {
      if (member.name !== undefined && ts.isIdentifier(member.name)) props.add(member.name.text);
    }
  });
  if (props.size === 0) throw new Error(`${specFile} declares no NativeProps`);
  return props;
}
