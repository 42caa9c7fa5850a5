// Reads the MaterialCommunityIcons names a source file asks for: string literals in the
// places an icon name goes (icon props and fields, a name or source on an *Icon element,
// variables and parameters named for an icon, renderIcon calls, functions that return
// one). A name built at run time cannot be read here; such a place is reported instead.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

export type IconUse = { name: string; file: string; line: number };
export type Unreadable = { file: string; line: number; text: string };

const iconKey = /^icon$|^iconName$|Icon$/;
const iconTag = /Icons?$/;
// A colour or a style word under an icon-named key is not a glyph name.
const iconShape = /^[a-z0-9]+(-[a-z0-9]+)*$/;

function keyName(name: ts.Node | undefined): string | undefined {
  if (!name) return undefined;
  if (ts.isIdentifier(name) || ts.isStringLiteral(name) || ts.isPrivateIdentifier(name)) return name.text;
  if (ts.isJsxNamespacedName?.(name)) return name.name.text;
  return undefined;
}

/** Every icon name of one file; `unreadable` gets the places whose name is computed from text. */
export function iconNamesIn(source: string, file: string, unreadable: Unreadable[] = []): IconUse[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const uses: IconUse[] = [];
  const at = (node: ts.Node) => sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;

  // Constants of this file by name, for icon={badges[step]} and the like.
  const constants = new Map<string, ts.Expression>();
  const gather = (node: ts.Node): void => {
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer)
      constants.set(node.name.text, node.initializer);
    ts.forEachChild(node, gather);
  };
  gather(sf);
  const followed = new Set<string>();

  // The literal values an expression can take: through conditionals, ?? and ||, casts and
  // parentheses, and the file's own constants and lists it names.
  const collect = (node: ts.Node | undefined): void => {
    if (!node) return;
    if (ts.isIdentifier(node)) {
      const value = constants.get(node.text);
      if (value && !followed.has(node.text)) {
        followed.add(node.text);
        collect(value);
      }
    } else if (ts.isElementAccessExpression(node)) {
      collect(node.expression);
    } else if (ts.isArrayLiteralExpression(node)) {
      node.elements.forEach(collect);
    } else if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      if (iconShape.test(node.text)) uses.push({ name: node.text, file, line: at(node) });
    } else if (ts.isTemplateExpression(node)) {
      unreadable.push({ file, line: at(node), text: node.getText(sf) });
    } else if (ts.isConditionalExpression(node)) {
      collect(node.whenTrue);
      collect(node.whenFalse);
    } else if (ts.isBinaryExpression(node)) {
      const op = node.operatorToken.kind;
      if (op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.BarBarToken) collect(node.left);
      if (
        op === ts.SyntaxKind.QuestionQuestionToken ||
        op === ts.SyntaxKind.BarBarToken ||
        op === ts.SyntaxKind.AmpersandAmpersandToken
      )
        collect(node.right);
      else if (op === ts.SyntaxKind.PlusToken) unreadable.push({ file, line: at(node), text: node.getText(sf) });
    } else if (
      ts.isParenthesizedExpression(node) ||
      ts.isAsExpression(node) ||
      ts.isSatisfiesExpression(node) ||
      ts.isTypeAssertionExpression(node) ||
      ts.isNonNullExpression(node) ||
      ts.isJsxExpression(node)
    ) {
      collect(node.expression);
    } else if (ts.isLiteralTypeNode(node)) {
      collect(node.literal);
    } else if (ts.isUnionTypeNode(node)) {
      node.types.forEach(collect);
    }
  };

  // Returns of a function named for an icon (getIcon, statusIcon), not of functions nested in it.
  const collectReturns = (body: ts.Node): void => {
    const visit = (node: ts.Node): void => {
      if (ts.isReturnStatement(node)) collect(node.expression);
      if (ts.isFunctionLike(node)) return;
      ts.forEachChild(node, visit);
    };
    ts.forEachChild(body, visit);
  };

  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node)) {
      const name = keyName(node.name) ?? '';
      const owner = node.parent.parent;
      const onIcon = (name === 'name' || name === 'source') && iconTag.test(owner.tagName.getText(sf));
      if (iconKey.test(name) || onIcon) collect(node.initializer);
    } else if (ts.isPropertyAssignment(node) || ts.isPropertySignature(node)) {
      const name = keyName(node.name) ?? '';
      if (iconKey.test(name)) collect(ts.isPropertyAssignment(node) ? node.initializer : node.type);
    } else if (ts.isVariableDeclaration(node) || ts.isBindingElement(node) || ts.isParameter(node)) {
      const name = ts.isIdentifier(node.name) ? node.name.text : '';
      const property = ts.isBindingElement(node) ? keyName(node.propertyName) : undefined;
      if (iconKey.test(name) || (property && iconKey.test(property))) {
        collect(node.initializer);
        if (!ts.isBindingElement(node)) collect(node.type);
      }
      const value = ts.isVariableDeclaration(node) ? node.initializer : undefined;
      if (iconKey.test(name) && value && (ts.isArrowFunction(value) || ts.isFunctionExpression(value)))
        collectReturns(value.body);
    } else if (ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node)) {
      const name = keyName(node.name) ?? '';
      if (/icon/i.test(name) && node.body) collectReturns(node.body);
    } else if (ts.isCallExpression(node) && /^renderIcon$/.test(node.expression.getText(sf))) {
      collect(node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return uses;
}

/** The .ts and .tsx files under a folder, tests and declarations left out. */
export function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return entry === '__tests__' || entry === 'node_modules' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry) && !/\.(test|d)\.tsx?$/.test(entry) ? [path] : [];
  });
}

export function iconNamesUnder(dir: string, unreadable: Unreadable[] = []): IconUse[] {
  return sourceFiles(dir).flatMap((path) => iconNamesIn(readFileSync(path, 'utf8'), relative(dir, path), unreadable));
}
