// A linear gradient fill: the native view on phones; the web draws it in CSS (gradient.web.tsx).
import { LinearGradient, type LinearGradientProps } from 'expo-linear-gradient';

export type GradientProps = LinearGradientProps;

export function Gradient(props: GradientProps) {
  return <LinearGradient {...props} />;
}
