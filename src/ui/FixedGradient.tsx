// A gradient whose direction does not depend on its box's size: across a square box, or along
// one axis of any box. The phone draws it as any gradient; the web build draws it without
// measuring its box first (FixedGradient.web.tsx).
export { LinearGradient as FixedGradient } from 'expo-linear-gradient';
