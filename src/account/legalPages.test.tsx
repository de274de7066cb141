/*
 * Renders the two legal pages without translations, so that the keys on screen show which body
 * stands where, then reads the main service's texts to check that the keys have bodies. The page
 * tests query the document directly and so depend on the page's class names and on the order of
 * its paragraphs and list items.
 */
import '../ui/testI18n';
import { render, screen } from '@testing-library/react';
import { expect, test } from 'vitest';
import { StackNavigator } from '../toolkit';
import { UIPrivacyPolicy } from './UIPrivacyPolicy';
import { UITerms } from './UITerms';
import { readTexts } from '../../services/main/texts.ts';

const draw = (component: typeof UITerms) => render(<StackNavigator initialRoute={{ component }} />);
const paragraphs = () =>
  [...document.querySelectorAll('.legal-page__body p, .legal-page__body li')].map((p) => p.textContent);

test('without a translation file the terms show their key names under English headings, in order', () => {
  draw(UITerms);
  expect(screen.getByText('Terms and conditions')).toBeVisible();
  expect(screen.getByRole('heading', { name: '3. Prohibited Uses' })).toBeVisible();
  expect(screen.getByRole('heading', { name: '6. terms_52' })).toBeVisible();
  const shown = paragraphs().filter((t) => t?.startsWith('terms_'));
  expect(shown.slice(0, 4)).toEqual(['terms_1', 'terms_2', 'terms_3', 'terms_4']);
  expect(screen.getAllByRole('listitem')).toHaveLength(7);
  // Two bodies share one element here, and textContent joins them without a space.
  expect(paragraphs()).toContain('terms_53terms_54');
});

test('the privacy policy shows terms_10 to terms_41 once each, then the contact address', () => {
  draw(UIPrivacyPolicy);
  const keys = paragraphs().filter((t) => t?.startsWith('terms_'));
  // Keys 10 to 41 make 32; without terms_32, which is a heading, and terms_39, 30 remain in
  // ascending order.
  const expected = Array.from({ length: 32 }, (_v, i) => `terms_${i + 10}`).filter(
    (k) => k !== 'terms_32' && k !== 'terms_39',
  );
  expect(keys).toEqual(expected);
  expect(screen.getByRole('heading', { name: 'terms_32' })).toBeVisible();
  expect(screen.getByRole('link', { name: 'privacy@quorva.example' })).toHaveAttribute(
    'href',
    'mailto:privacy@quorva.example',
  );
});

test.each(['en', 'th'])('the %s texts hold all sixty bodies, each its own', (lng) => {
  const texts = readTexts(lng);
  const bodies = Array.from({ length: 60 }, (_v, i) => texts[`terms_${i + 1}`]);
  expect(bodies.every((b) => typeof b === 'string' && b.length > 10)).toBe(true);
  // A Set drops duplicates, so one body copied under two keys would give 59.
  expect(new Set(bodies).size).toBe(60);
});
