// The standee drawn as views, for the picture taken of it on Android.
import { useRef, type Ref } from 'react';
import { Image, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { colors } from '../core/theme';
import { QrCode } from './qr_code';
import { CARD } from './standee';
import type { StandeeLayout, TextBlock, Weight } from './standee_layout';

const LOGO = require('../../assets/logo.png');

const WEIGHTS: Record<Weight, TextStyle['fontWeight']> = {
  regular: '400',
  semibold: '600',
  bold: '700',
};

/**
 * The card `width` units wide; `onReady` once it is laid out and its logo has loaded, which is
 * when a picture of it shows everything.
 */
export function StandeeView({
  layout,
  width,
  onReady,
  ref,
}: {
  layout: StandeeLayout;
  width: number;
  onReady: () => void;
  ref?: Ref<View>;
}) {
  const k = width / CARD.width;
  const pending = useRef({ layout: true, logo: true });
  const settle = (part: 'layout' | 'logo') => {
    if (!pending.current[part]) return;
    pending.current[part] = false;
    if (!pending.current.layout && !pending.current.logo) onReady();
  };
  const { frame, logo, qr } = layout;
  return (
    <View
      ref={ref}
      testID="standee"
      collapsable={false}
      onLayout={() => settle('layout')}
      style={[styles.card, { width, height: CARD.height * k }]}
    >
      <View
        style={[
          styles.frame,
          {
            left: frame.inset * k,
            top: frame.inset * k,
            right: frame.inset * k,
            bottom: frame.inset * k,
            borderRadius: frame.radius * k,
            borderWidth: frame.stroke * k,
            borderColor: frame.color,
          },
        ]}
      />
      <Image
        source={LOGO}
        onLoad={() => settle('logo')}
        onError={() => settle('logo')}
        style={[
          styles.placed,
          {
            left: logo.x * k,
            top: logo.y * k,
            width: logo.size * k,
            height: logo.size * k,
            borderRadius: logo.radius * k,
          },
        ]}
      />
      <Lines block={layout.brand} k={k} />
      <Lines block={layout.business} k={k} />
      <View style={[styles.placed, { left: qr.x * k, top: qr.y * k }]}>
        <QrCode
          value={qr.text}
          level="M"
          size={qr.size * k}
          quietZone={4 * qr.module * k}
          color={qr.color}
          background={colors.white}
        />
      </View>
      <Lines block={layout.upi} k={k} />
      <Lines block={layout.scan} k={k} />
      <Lines block={layout.provider} k={k} />
    </View>
  );
}

/** A block's lines, each placed by its baseline (the system font's metrics, near enough). */
function Lines({ block, k }: { block: TextBlock; k: number }) {
  return block.lines.map((line, i) => {
    const baseline = block.y + i * block.lineHeight;
    return (
      <Text
        key={i}
        numberOfLines={1}
        adjustsFontSizeToFit
        allowFontScaling={false}
        style={[
          styles.placed,
          styles.line,
          {
            left: (block.x - block.maxWidth / 2) * k,
            width: block.maxWidth * k,
            top: (baseline - block.lineHeight / 2 - 0.34 * block.size) * k,
            height: block.lineHeight * k,
            lineHeight: block.lineHeight * k,
            fontSize: block.size * k,
            fontWeight: WEIGHTS[block.weight],
            color: block.color,
          },
        ]}
      >
        {line}
      </Text>
    );
  });
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white },
  frame: { position: 'absolute' },
  placed: { position: 'absolute' },
  line: { textAlign: 'center', includeFontPadding: false },
});
