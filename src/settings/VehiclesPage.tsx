/*
 * Shows the default fuel, the list of vehicles and one editor used both for new and for existing
 * vehicles. Fuel, vehicles and the active id come from the settings store, and picking, activating
 * or removing writes straight back to it. The editor's text is different: it lives with the parent
 * and travels through form and onFormChange, and reaches the store only when it is saved. Removing
 * a vehicle first asks through a dialog.
 */
import { Pressable, Text, TextInput, View } from 'react-native';

import { dialog } from '../shell/dialog';
import { themedStyles, useStyles, useTheme } from '../shell/theme';
import { CARBURANT_LABELS, CARBURANTS, fuelLabel } from '../domain/fuels';
import { useSettings, type Vehicle } from '../state/settings';
import { Button, CARBURANT_COLORS, FuelBadge, RadioPill } from '../ui';
import { Row } from './Row';
import { Section } from './Section';
import { newVehicleForm, submitVehicle, vehicleFormOf, type VehicleForm } from './submitVehicle';
import { SETTINGS_TEXTS as T } from './texts';

export type VehiclesPageProps = {
  /**
   * Null means that the editor is closed. The parent keeps the form, so text typed here can
   * outlive this page when the user opens another one.
   */
  form: VehicleForm | null;
  /**
   * Gets the complete next form on every change, or null to close the editor. The parent must pass
   * it back in, as the inputs show only what form holds.
   */
  onFormChange: (form: VehicleForm | null) => void;
};

/** "6.5" → "6,5": the stored number as it is, with a decimal comma. */
function consumptionText(vehicle: Vehicle): string | null {
  const c = vehicle.consumptionL100;
  // Missing and zero both give null, so the row leaves the consumption out. Replacing the first
  // point is enough, because a number's text has at most one.
  return c === undefined || c === 0 ? null : String(c).replace('.', ',');
}

/**
 * Only opens the question; the vehicle stays until the destructive button is pressed, and the
 * cancel button carries no action.
 */
function confirmRemove(vehicle: Vehicle) {
  dialog(T.removeTitle, T.removeMessage(vehicle.name), [
    { text: T.removeCancel, style: 'cancel' },
    {
      text: T.removeConfirm,
      style: 'destructive',
      // Takes the action from the store at the time of the press and goes by id, so a list that
      // has changed while the dialog was open does not matter. An editor open on this vehicle is
      // not closed here; the parent has to drop its form.
      onPress: () => useSettings.getState().removeVehicle(vehicle.id),
    },
  ]);
}

/** Default fuel, the vehicles with the active one, and the vehicle editor. */
export function VehiclesPage({ form, onFormChange }: VehiclesPageProps) {
  const theme = useTheme();
  // Each value has its own selector, so the page renders again only when one of the values it uses
  // changes, not on every write to the settings.
  const defaultCarburant = useSettings((s) => s.defaultCarburant);
  const vehicles = useSettings((s) => s.vehicles);
  const activeVehicleId = useSettings((s) => s.activeVehicleId);
  const setDefaultCarburant = useSettings((s) => s.setDefaultCarburant);
  const setActiveVehicle = useSettings((s) => s.setActiveVehicle);
  // Inside the selectors above, s is the store's state; from here on it is the style sheet.
  const s = useStyles(sheet);

  // Closes the editor only when submitVehicle reports success. After a refusal the form is left
  // alone, so the typed text stays on screen for correction.
  const save = () => {
    if (form && submitVehicle(form)) onFormChange(null);
  };

  // The editor and the add button exclude each other, so at most one form is open. The empty-list
  // row needs an empty list and a closed editor, which keeps it from showing above a first vehicle
  // being typed. Each input copies the current form and changes one field, so the other fields and
  // editingId survive; editingId also picks the title, with null meaning a new vehicle. The add
  // button fills the new form with the default fuel of that moment; later changes of the default
  // do not reach it.
  return (
    <>
      <Section title={T.defaultFuelSection} footer={T.defaultFuelFooter}>
        <RadioPill
          options={CARBURANTS.map((code) => ({
            value: code,
            label: CARBURANT_LABELS[code],
            testID: `default-fuel-${code}`,
            tint: CARBURANT_COLORS[code],
            icon: <FuelBadge code={code} size={18} />,
          }))}
          selected={defaultCarburant}
          onSelect={setDefaultCarburant}
          label={T.defaultFuelSection}
          style={s.chips}
        />
      </Section>

      <Section title={T.vehiclesSection} footer={T.vehiclesFooter}>
        {vehicles.length === 0 && !form ? <Row label={T.noVehicle} sub={T.noVehicleSub} testID="vehicle-none" /> : null}
        {vehicles.map((vehicle) => {
          // With no active vehicle the stored id is null, which equals no vehicle's id, so no row
          // is marked.
          const active = vehicle.id === activeVehicleId;
          // Pressing the row toggles: an inactive vehicle becomes the active one, and the active
          // one is unset by passing null. The check mark is only in the visible label; the spoken
          // label says it in words, and selected carries the state. The edit button replaces the
          // whole form, so pressing it while another vehicle is being edited discards the unsaved
          // text of that one.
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
                    <Text style={[s.action, s.edit]}>{T.edit}</Text>
                  </Pressable>
                  <Pressable
                    onPress={() => confirmRemove(vehicle)}
                    hitSlop={8}
                    accessibilityRole="button"
                    accessibilityLabel={T.removeLabel(vehicle.name)}
                    testID={`vehicle-remove-${vehicle.id}`}
                  >
                    <Text style={[s.action, s.remove]}>{T.remove}</Text>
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
            <RadioPill
              options={CARBURANTS.map((code) => ({
                value: code,
                label: CARBURANT_LABELS[code],
                testID: `editor-fuel-${code}`,
              }))}
              selected={form.carburant}
              onSelect={(carburant) => onFormChange({ ...form, carburant })}
              label={T.editorFuel}
            />
            <View style={s.buttons}>
              <Button label={T.save} onPress={save} testID="vehicle-save" style={s.button} />
              <Button
                label={T.cancel}
                variant="outline"
                onPress={() => onFormChange(null)}
                testID="vehicle-cancel"
                style={s.button}
              />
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

/**
 * The edit and remove styles hold only a colour and are laid over action, which gives both buttons
 * the same text size and weight. In the same way, pressed only dims the add button while it is
 * held.
 */
const sheet = themedStyles((theme) => ({
  chips: { padding: 12 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 14, marginLeft: 8 },
  action: { fontSize: 14, fontWeight: '600' },
  edit: { color: theme.primary },
  remove: { color: theme.danger },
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
  buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  button: { flex: 1 },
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
}));
