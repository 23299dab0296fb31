import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { dialog } from '../shell/dialog';
import { useTheme, type Theme } from '../shell/theme';
import { CARBURANT_COLORS, CARBURANT_LABELS, CARBURANTS, fuelLabel } from '../domain/fuels';
import { useSettings, type Vehicle } from '../state/settings';
import { FuelBadge, labelOn, RadioGroup } from '../ui';
import { Row } from './Row';
import { Section } from './Section';
import { newVehicleForm, submitVehicle, vehicleFormOf, type VehicleForm } from './submitVehicle';
import { SETTINGS_TEXTS as T } from './texts';

export type VehiclesPageProps = {
  form: VehicleForm | null;
  onFormChange: (form: VehicleForm | null) => void;
};

/** "6.5" → "6,5": the stored number as it is, with a decimal comma. */
function consumptionText(vehicle: Vehicle): string | null {
  const c = vehicle.consumptionL100;
  return c === undefined || c === 0 ? null : String(c).replace('.', ',');
}

function confirmRemove(vehicle: Vehicle) {
  dialog(T.removeTitle, T.removeMessage(vehicle.name), [
    { text: T.removeCancel, style: 'cancel' },
    {
      text: T.removeConfirm,
      style: 'destructive',
      onPress: () => useSettings.getState().removeVehicle(vehicle.id),
    },
  ]);
}

/** Default fuel, the vehicles with the active one, and the vehicle editor. */
export function VehiclesPage({ form, onFormChange }: VehiclesPageProps) {
  const theme = useTheme();
  const defaultCarburant = useSettings((s) => s.defaultCarburant);
  const vehicles = useSettings((s) => s.vehicles);
  const activeVehicleId = useSettings((s) => s.activeVehicleId);
  const setDefaultCarburant = useSettings((s) => s.setDefaultCarburant);
  const setActiveVehicle = useSettings((s) => s.setActiveVehicle);
  const s = useMemo(() => styles(theme), [theme]);

  const save = () => {
    if (form && submitVehicle(form)) onFormChange(null);
  };

  return (
    <>
      <Section title={T.defaultFuelSection} footer={T.defaultFuelFooter}>
        <RadioGroup
          options={CARBURANTS.map((code) => ({
            value: code,
            label: CARBURANT_LABELS[code],
            testID: `default-fuel-${code}`,
          }))}
          selected={defaultCarburant}
          onSelect={setDefaultCarburant}
          label={T.defaultFuelSection}
          style={s.chips}
          optionStyle={(on, { value }) => {
            const color = CARBURANT_COLORS[value];
            return [s.chip, on ? { backgroundColor: color, borderColor: color } : s.chipOff];
          }}
          renderOption={({ value, label }, on) => (
            <>
              <FuelBadge code={value} size={18} />
              <Text style={[s.chipLabel, { color: on ? labelOn(CARBURANT_COLORS[value]) : theme.text }]}>{label}</Text>
            </>
          )}
        />
      </Section>

      <Section title={T.vehiclesSection} footer={T.vehiclesFooter}>
        {vehicles.length === 0 && !form ? <Row label={T.noVehicle} sub={T.noVehicleSub} testID="vehicle-none" /> : null}
        {vehicles.map((vehicle) => {
          const active = vehicle.id === activeVehicleId;
          return (
            <Row
              key={vehicle.id}
              label={active ? `${T.activeMark}${vehicle.name}` : vehicle.name}
              sub={T.vehicleSub(fuelLabel(vehicle.carburant), vehicle.tankLitres, consumptionText(vehicle))}
              accessibilityLabel={active ? T.activeVehicleLabel(vehicle.name) : vehicle.name}
              selected={active}
              testID={`vehicle-row-${vehicle.id}`}
              onPress={() => setActiveVehicle(active ? null : vehicle.id)}
              accessory={
                <View style={s.actions}>
                  <Pressable
                    onPress={() => onFormChange(vehicleFormOf(vehicle))}
                    hitSlop={8}
                    accessibilityRole="button"
                    accessibilityLabel={`${T.edit} ${vehicle.name}`}
                    testID={`vehicle-edit-${vehicle.id}`}
                  >
                    <Text style={[s.action, { color: theme.primary }]}>{T.edit}</Text>
                  </Pressable>
                  <Pressable
                    onPress={() => confirmRemove(vehicle)}
                    hitSlop={8}
                    accessibilityRole="button"
                    accessibilityLabel={T.removeLabel(vehicle.name)}
                    testID={`vehicle-remove-${vehicle.id}`}
                  >
                    <Text style={[s.action, { color: theme.danger }]}>{T.remove}</Text>
                  </Pressable>
                </View>
              }
            />
          );
        })}
      </Section>

      {form ? (
        <Section title={form.editingId !== null ? T.editorEditTitle : T.editorNewTitle} testID="vehicle-editor">
          <View style={s.editor}>
            <TextInput
              value={form.name}
              onChangeText={(name) => onFormChange({ ...form, name })}
              placeholder={T.namePlaceholder}
              placeholderTextColor={theme.textMuted}
              accessibilityLabel={T.namePlaceholder}
              style={s.input}
            />
            <TextInput
              value={form.tankText}
              onChangeText={(tankText) => onFormChange({ ...form, tankText })}
              placeholder={T.tankPlaceholder}
              placeholderTextColor={theme.textMuted}
              accessibilityLabel={T.tankPlaceholder}
              keyboardType="numeric"
              style={s.input}
            />
            <TextInput
              value={form.consumptionText}
              onChangeText={(consumptionText) => onFormChange({ ...form, consumptionText })}
              placeholder={T.consumptionPlaceholder}
              placeholderTextColor={theme.textMuted}
              accessibilityLabel={T.consumptionPlaceholder}
              keyboardType="decimal-pad"
              style={s.input}
            />
            <RadioGroup
              options={CARBURANTS.map((code) => ({
                value: code,
                label: CARBURANT_LABELS[code],
                testID: `editor-fuel-${code}`,
              }))}
              selected={form.carburant}
              onSelect={(carburant) => onFormChange({ ...form, carburant })}
              label={T.editorFuel}
              style={s.editorChips}
              optionStyle={(on) => [s.chip, on ? s.editorChipOn : s.chipOff]}
              renderOption={({ label }, on) => (
                <Text style={[s.chipLabel, { color: on ? labelOn(theme.primary) : theme.text }]}>{label}</Text>
              )}
            />
            <View style={s.buttons}>
              <Pressable
                onPress={save}
                accessibilityRole="button"
                accessibilityLabel={T.save}
                testID="vehicle-save"
                style={[s.button, s.saveButton]}
              >
                <Text style={s.saveLabel}>{T.save}</Text>
              </Pressable>
              <Pressable
                onPress={() => onFormChange(null)}
                accessibilityRole="button"
                accessibilityLabel={T.cancel}
                testID="vehicle-cancel"
                style={[s.button, s.cancelButton]}
              >
                <Text style={[s.cancelLabel, { color: theme.text }]}>{T.cancel}</Text>
              </Pressable>
            </View>
          </View>
        </Section>
      ) : (
        <Pressable
          onPress={() => onFormChange(newVehicleForm(defaultCarburant))}
          accessibilityRole="button"
          accessibilityLabel={T.addVehicle}
          testID="vehicle-add"
          style={({ pressed }) => [s.add, pressed && s.pressed]}
        >
          <Text style={s.addLabel}>{T.addVehicle}</Text>
        </Pressable>
      )}
    </>
  );
}

function styles(theme: Theme) {
  return StyleSheet.create({
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 12 },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      borderWidth: 1,
      borderRadius: 18,
      paddingHorizontal: 10,
      paddingVertical: 6,
    },
    chipOff: { borderColor: theme.border },
    chipLabel: { fontSize: 14, fontWeight: '600' },
    actions: { flexDirection: 'row', alignItems: 'center', gap: 14, marginLeft: 8 },
    action: { fontSize: 14, fontWeight: '600' },
    editor: { padding: 12, gap: 10 },
    input: {
      borderWidth: 1,
      borderColor: theme.border,
      borderRadius: 10,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 16,
      color: theme.text,
      backgroundColor: theme.background,
    },
    editorChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    editorChipOn: { backgroundColor: theme.primary, borderColor: theme.primary },
    buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
    button: { flex: 1, alignItems: 'center', borderRadius: 10, paddingVertical: 12, borderWidth: 1 },
    saveButton: { backgroundColor: theme.primary, borderColor: theme.primary },
    saveLabel: { color: labelOn(theme.primary), fontSize: 16, fontWeight: '700' },
    cancelButton: { borderColor: theme.border },
    cancelLabel: { fontSize: 16, fontWeight: '600' },
    add: {
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: theme.primary,
      borderRadius: 12,
      paddingVertical: 14,
      alignItems: 'center',
      marginBottom: 22,
    },
    pressed: { opacity: 0.55 },
    addLabel: { color: theme.primary, fontSize: 16, fontWeight: '600' },
  });
}
