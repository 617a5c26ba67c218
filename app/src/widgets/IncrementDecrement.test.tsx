/*
 * Drives the quantity control through real presses against a real view model and checks the count,
 * the cart lines and the toasts. Each test gets fresh ports and a fresh model, puts a product in
 * the cart and renders it through `Stepper`. In a cart line `inventory` holds the quantity
 * ordered, while in the product it is the stock, so the two are asserted separately.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Prefs } from '../helper/Prefs';
import { Product } from '../model/Product';
import { flush, installTestPorts, type TestWorld } from '../testing/testPorts';
import { FeedViewModel } from '../view_model/FeedViewModel';
import { useViewModel } from '../view_model/useViewModel';
import { IncrementDecrement } from './IncrementDecrement';

let vm: FeedViewModel;
let world: TestWorld;

beforeEach(async () => {
  world = installTestPorts();
  await Prefs.init();
  vm = new FeedViewModel();
  await flush(50);
});

/**
 * `IncrementDecrement` only reads the model; the subscription here renders it again after a cart
 * change, without which the count would stay at its first value.
 */
function Stepper({ product }: { product: Product }) {
  useViewModel(vm);
  return <IncrementDecrement model={vm} product={product} />;
}

/**
 * The count is the text's only child, so this returns a number, not a string.
 */
const count = () => screen.getByTestId('cart-quantity').props.children;
/** Presses the control whose name begins so ("Increase quantity" of whatever product). */
const press = (label: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.press(screen.getByLabelText(new RegExp(`^${label} of `)));
};

test('plus stops at the stock, minus at zero', () => {
  const p = Product.fromJson({ id: '7', name: 'Dupatta', price: 900, inventory: 2 });
  vm.addToCart(p);
  render(<Stepper product={p} />);
  expect(count()).toBe(1);
  // The first press goes from 1 to 2; the control is then disabled and the other two do nothing.
  press('Increase quantity', 3);
  expect(count()).toBe(2);
  expect(vm.cartItems[0].inventory).toBe(2);
  press('Decrease quantity', 3);
  expect(count()).toBe(0);
  // Reaching zero removes the line instead of leaving one with quantity 0.
  expect(vm.cartItems).toHaveLength(0);
});

test('the quantity never passes five, however large the stock', () => {
  const p = Product.fromJson({ id: '8', name: 'Trousers', price: 990, inventory: 50 });
  vm.addToCart(p);
  render(<Stepper product={p} />);
  // Starting at 1, four presses reach 5 and the remaining four are ignored, although 45 more are
  // in stock.
  press('Increase quantity', 8);
  expect(count()).toBe(5);
});

test('an entry rebuilt after a restart shows the quantity of its cart line', () => {
  const p = Product.fromJson({ id: '9', name: 'Kurta', price: 1450, inventory: 30 });
  // The line is a separate copy with quantity 3, while the product keeps its stock of 30.
  vm.cartItems = [p.copyWith({ inventory: 3 })];
  render(<Stepper product={p} />);
  expect(count()).toBe(3);
  press('Decrease quantity');
  expect(vm.cartItems[0].inventory).toBe(2);
});

test.each([
  ['the stock', 2, 'Only 2 in stock.'],
  ['five per item', 50, 'You can order up to 5 of one item.'],
])('at %s "+" is disabled and the reason is told once', (_what, stock, reason) => {
  // The ids differ per case (`l2`, `l50`) because explained products are remembered in a
  // module-level set that outlives each test.
  const p = Product.fromJson({ id: `l${stock}`, name: 'Shawl', price: 990, inventory: stock });
  vm.addToCart(p);
  render(<Stepper product={p} />);
  press('Increase quantity', 6);
  const plus = screen.getByLabelText(/^Increase quantity of /);
  // Accepts the disabled state in either form the rendered element may carry.
  expect(plus.props.accessibilityState?.disabled ?? plus.props['aria-disabled']).toBe(true);
  expect(world.toasts.filter((t) => t.text === reason)).toHaveLength(1);
  // Stepping down and up reaches the limit again, but the product is already marked as explained,
  // so the toast count stays at one.
  press('Decrease quantity');
  press('Increase quantity');
  expect(world.toasts.filter((t) => t.text === reason)).toHaveLength(1);
});
