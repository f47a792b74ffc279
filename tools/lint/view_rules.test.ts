import { type LintCase, lintCaseResults } from './lint_cases';

// Views stay thin: a view that reaches a service, the platform or the registry
// itself, or makes its model in a useState initialiser, must fail the lint.

const VIEW = 'src/modules/example/example_page.tsx';

const CASES: LintCase[] = [
  ['const link = CncController.instance;', VIEW, 1],
  ['const files = platform().files;', VIEW, 1],
  ['const tab = ControllerRegistry.instance.tryFind(Tab);', VIEW, 2],
  ['const [model] = useState(() => new MarqueeModel(20));', VIEW, 1],
  ['const [model] = useState(() => new MarqueeModel(20));', 'src/base/example_widget.tsx', 1],
  ['const link = CncController.instance;', 'src/base/example_widget.tsx', 1],
  ['const controller = useController(ExampleController);', VIEW, 0],
  ['const [open, setOpen] = useState(() => false);', VIEW, 0],
  ['const link = CncController.instance;', 'src/modules/example/example_controller.ts', 0],
  ['const link = CncController.instance;', 'src/modules/example/example_page.test.tsx', 0],
];

test('views reach services only through their controller and never make models in useState', () => {
  expect(lintCaseResults(CASES, 'no-restricted-syntax')).toEqual(CASES);
});
