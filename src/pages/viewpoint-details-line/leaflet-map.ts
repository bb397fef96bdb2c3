// The line map itself, loaded only when the map tab is first opened: Leaflet with its styles,
// the background of the plan, one numbered marker per stop and the line joining them.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { MapPlan, PlacedStop } from './line-model'

export interface LineMapOptions {
  plan: MapPlan
  stops: PlacedStop[]
  centre: { latitude: number; longitude: number }
  /** a tap on a stop's marker */
  onOpen(stop: PlacedStop): void
}

export interface LineMapHandle {
  /** after the map's box has changed size (it is laid out while hidden) */
  refresh(): void
  destroy(): void
}

const MARKER_SIZE = 34

function markerIcon(stop: PlacedStop): L.DivIcon {
  // built as elements, so a stop's name from the server is only ever text
  const box = document.createElement('span')
  box.className = 'line-map__pin'
  const num = document.createElement('span')
  num.className = 'line-map__pin-num'
  num.textContent = String(stop.order)
  num.setAttribute('aria-hidden', 'true')
  box.appendChild(num)
  return L.divIcon({
    html: box,
    className: 'line-map__marker',
    iconSize: [MARKER_SIZE, MARKER_SIZE],
    iconAnchor: [MARKER_SIZE / 2, MARKER_SIZE],
  })
}

export function createLineMap(el: HTMLElement, { plan, stops, centre, onOpen }: LineMapOptions): LineMapHandle {
  const map = L.map(el, {
    center: [centre.latitude, centre.longitude],
    zoom: 14,
    zoomControl: true,
    attributionControl: true,
    // the page scrolls with one finger; the map pans with one finger too, inside its box
    scrollWheelZoom: false,
  })
  map.attributionControl.setPrefix(false)

  if (plan.kind === 'tiles') {
    L.tileLayer(plan.url, { attribution: plan.attribution, maxZoom: 18, subdomains: 'abc' }).addTo(map)
  } else {
    const bounds = L.latLngBounds(plan.bounds)
    L.imageOverlay(plan.url, bounds, { alt: plan.name || '地图', attribution: plan.name }).addTo(map)
    map.setMaxBounds(bounds.pad(0.25))
    map.setMinZoom(13)
  }

  const points = stops.map((s) => L.latLng(s.lat, s.lng))
  if (points.length > 1) L.polyline(points, { color: '#E8590C', weight: 4, opacity: 0.85, dashArray: '8 8', interactive: false }).addTo(map)

  for (const stop of stops) {
    const label = `第${stop.order}站 ${stop.name}`
    const marker = L.marker([stop.lat, stop.lng], { icon: markerIcon(stop), title: label, alt: label, keyboard: true, riseOnHover: true })
    const name = document.createElement('span')
    name.textContent = stop.name
    marker.bindTooltip(name, {
      permanent: true,
      direction: 'right',
      offset: [MARKER_SIZE / 2 - 4, -MARKER_SIZE / 2],
      className: 'line-map__label',
    })
    marker.on('click', () => onOpen(stop))
    marker.addTo(map)
    const node = marker.getElement()
    if (node) {
      node.setAttribute('role', 'button')
      node.setAttribute('aria-label', `${label}，查看景点`)
    }
  }

  // room for the zoom buttons at the top left and the names at the right of the markers
  const fit = () => {
    if (points.length > 1) map.fitBounds(L.latLngBounds(points), { paddingTopLeft: [60, 60], paddingBottomRight: [110, 30], maxZoom: 16 })
  }
  fit()

  return {
    refresh: () => {
      map.invalidateSize()
      fit()
    },
    destroy: () => map.remove(),
  }
}
