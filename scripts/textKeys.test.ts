/*
 * Runs small source snippets through extractKeys and compares the returned list exactly, so order
 * and duplicates count as well as the keys themselves.
 */
import { describe, expect, test } from 'vitest';
import { extractKeys } from './textKeys';

describe('extractKeys', () => {
  // Keys are expected unescaped: the source t('Don\'t go') yields Don't go, while {{name}} stays
  // as written.
  test.each([
    ["t('Save')", ['Save']],
    ['t("Don\'t have an account?")', ["Don't have an account?"]],
    ["t('Don\\'t go')", ["Don't go"]],
    ["t('Hello, {{name}}', { name })", ['Hello, {{name}}']],
    ['i18n.t(`Log out`)', ['Log out']],
    ["i18next.t('Cancel')", ['Cancel']],
    ['<Trans i18nKey="terms_1" />', ['terms_1']],
    ["<Trans i18nKey={'terms_2'}>", ['terms_2']],
    ["textKey('Family')", ['Family']],
    ["const a = t(\n  'Spread over lines',\n)", ['Spread over lines']],
    ["{t('A')} and {t('B')}", ['A', 'B']],
  ])('finds the keys of %s', (source, keys) => {
    expect(extractKeys(source)).toEqual(keys);
  });

  // The lookbehind in the call pattern rejects a t preceded by a letter or dot, as in format( and
  // obj.t(.
  test.each([
    ['a key built at run time', 't(label)'],
    ['a template with a value', 't(`Hi ${name}`)'],
    ['a method of something else', "format('x'); obj.t('y'); accept('z')"],
    ['an empty key', "t('')"],
  ])('leaves out %s', (_label, source) => {
    expect(extractKeys(source)).toEqual([]);
  });
});
