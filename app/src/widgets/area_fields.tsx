import { useCallback, useEffect, useRef, useState } from 'react';
import { _getKecamatan, _getKelurahan, _getKota, chooseFromList, type ListItem } from '../config/records';
import type { Choice } from './business_form';
import { GlobalSelectDialog } from './select_dialog';

// The city / district / village cascade that verification and the address form share:
// picking a city loads its districts, picking a district loads its villages. A new
// choice above does not clear the choices below it.

export type AreaValues = { kota: Choice; kecamatan: Choice; kelurahan: Choice };
export type AreaErrors = Partial<Record<keyof AreaValues, string>>;

// A village knows its district, so a list of several districts' villages can be narrowed to one.
type Village = ListItem & { parent_id?: unknown };

export type AreaLists = {
  lists: { kota: ListItem[]; kecamatan: ListItem[]; kelurahan: Village[] };
  loadKota: () => Promise<void>;
  loadKecamatan: (kotaId: string) => Promise<void>;
  loadKelurahan: (kecamatanId: string) => Promise<void>;
  /** Shows, of every village loaded so far, those of one district. */
  showVillagesOf: (kecamatanId: string) => void;
};

/** The cascade's lists and their loaders; a failed load keeps the list as it was. */
export function useAreaLists(): AreaLists {
  const [kota, setKota] = useState<ListItem[]>([]);
  const [kecamatan, setKecamatan] = useState<ListItem[]>([]);
  const [kelurahan, setKelurahan] = useState<Village[]>([]);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  // Every village loaded last; the shown list may be a part of it.
  const allVillages = useRef<Village[]>([]);
  // Lists loaded without waiting may answer out of order: only the latest request of each counts.
  const latest = useRef({ kecamatan: 0, kelurahan: 0 });

  const loadKota = useCallback(async () => {
    const list = await _getKota();
    if (list && mounted.current) setKota(list);
  }, []);

  const loadKecamatan = useCallback(async (kotaId: string) => {
    const ticket = ++latest.current.kecamatan;
    const list = await _getKecamatan(kotaId);
    if (list && mounted.current && ticket === latest.current.kecamatan) setKecamatan(list);
  }, []);

  const loadKelurahan = useCallback(async (kecamatanId: string) => {
    const ticket = ++latest.current.kelurahan;
    const list: Village[] | null = await _getKelurahan(kecamatanId);
    if (list && mounted.current && ticket === latest.current.kelurahan) {
      allVillages.current = list;
      setKelurahan(list);
    }
  }, []);

  const showVillagesOf = useCallback((kecamatanId: string) => {
    setKelurahan(allVillages.current.filter((village) => String(village.parent_id) === kecamatanId));
  }, []);

  return { lists: { kota, kecamatan, kelurahan }, loadKota, loadKecamatan, loadKelurahan, showVillagesOf };
}

export type AreaFieldsProps = {
  // The fields' test ids: `${prefix}-kota`, `${prefix}-kecamatan`, `${prefix}-kelurahan`.
  testIDPrefix: string;
  area: AreaLists;
  values: AreaValues;
  errors: AreaErrors;
  onChange: (patch: Partial<AreaValues>) => void;
  // A locked city shows greyed and does not open.
  cityLocked?: boolean;
};

export function AreaFields({ testIDPrefix: p, area, values, errors, onChange, cityLocked = false }: AreaFieldsProps) {
  const { lists, loadKecamatan, loadKelurahan } = area;
  return (
    <>
      <GlobalSelectDialog
        testID={`${p}-kota`}
        label="Kota/Kabupaten"
        hint="Pilih Kota/Kabupaten"
        value={values.kota.name}
        selectedValue={values.kota.name}
        data={lists.kota}
        onChange={(name) => {
          const kota = chooseFromList(lists.kota, name);
          onChange({ kota });
          void loadKecamatan(kota.id);
        }}
        disabled={cityLocked}
        errorText={errors.kota}
      />
      <GlobalSelectDialog
        testID={`${p}-kecamatan`}
        label="Kecamatan"
        hint="Pilih Kecamatan"
        value={values.kecamatan.name}
        selectedValue={values.kecamatan.name}
        data={lists.kecamatan}
        onChange={(name) => {
          const kecamatan = chooseFromList(lists.kecamatan, name);
          onChange({ kecamatan });
          void loadKelurahan(kecamatan.id);
        }}
        errorText={errors.kecamatan}
      />
      <GlobalSelectDialog
        testID={`${p}-kelurahan`}
        label="Kelurahan"
        hint="Pilih Kelurahan"
        value={values.kelurahan.name}
        selectedValue={values.kelurahan.name}
        data={lists.kelurahan}
        onChange={(name) => onChange({ kelurahan: chooseFromList(lists.kelurahan, name) })}
        errorText={errors.kelurahan}
      />
    </>
  );
}
