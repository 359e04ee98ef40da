// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

/**
 * Blocks are applied in order to each file they match, and a later setting of a rule replaces the
 * earlier one whole instead of merging its options. A file such as src/ui/core/x.ts matches both
 * no-restricted-imports blocks for the interface, so the core block alone decides there; that is
 * why its pattern names shell again beside the features. Keep the core block after the general
 * one, or core files lose the ban on features. processInlineTemplates hands templates written
 * inside components on as HTML, which the last block's template rules then cover.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.angular/**', 'out-tsc/**', 'test-results/**'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/ui/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  // The desktop host sits below the services: it receives what it needs from the layer that wires it.
  {
    files: ['src/main/host/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)services/', message: 'The host imports no service; take what it needs as a parameter where app.ts creates it.' },
          ],
        },
      ],
    },
  },
  // Floors of the interface: core/ is the ground every feature stands on, shell/ the frame that composes them.
  {
    files: ['src/ui/**/*.ts'],
    ignores: ['src/ui/shell/**', 'src/ui/main.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)shell/', message: 'Only the shell composes features; import the common ground from core/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+(shell|agents|workspaces|terminals|plans|docs|notes|todos|kickoff)/',
              message: 'core/ stands below every feature and imports none of them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
);
